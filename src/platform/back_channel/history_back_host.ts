import type { MethodChannel } from './method_channel';

type BackHistory = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
interface BackWindow {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  readonly location: { readonly href: string };
}

const marker = 'olvennaBack';

/**
 * How this document marks its history entries. The app's own entry (`base`) always has one `guard`
 * entry above it, so the browser's back button lands on the base within this document and fires
 * popstate instead of leaving. `depth` counts the bases of earlier loads of the app (reloads) that
 * lie below, so that leaving can go back past all of them at once.
 */
interface EntryMark {
  readonly [marker]: 'base' | 'guard';
  readonly depth: number;
}

function markOf(state: unknown): EntryMark | null {
  if (typeof state !== 'object' || state === null || !(marker in state)) return null;
  return state as EntryMark;
}

const mark = (kind: EntryMark[typeof marker], depth: number): EntryMark => ({ [marker]: kind, depth });

/**
 * The web host side of the back channel: turns the browser's back (Android's back gesture in the
 * installed app) into "onBack". When the app answers true the guard entry is put back, so the app
 * stays in place; otherwise the browser goes back past this app's entries and leaves.
 */
export class HistoryBackHost {
  private depth = 0;
  private answering = false;

  constructor(
    private readonly channel: MethodChannel,
    private readonly history: BackHistory,
    private readonly window: BackWindow,
  ) {}

  start(): () => void {
    const current = markOf(this.history.state);
    if (current?.[marker] === 'base') {
      this.depth = current.depth;
    } else {
      // A reload on the guard entry leaves the earlier load's base below, in a document that is
      // gone; this entry becomes the new base one level up.
      this.depth = current ? current.depth + 1 : 0;
      this.history.replaceState(mark('base', this.depth), '', this.window.location.href);
    }
    this.pushGuard();
    const onPopState = (event: PopStateEvent) => void this.onPopState(event.state);
    this.window.addEventListener('popstate', onPopState);
    return () => this.window.removeEventListener('popstate', onPopState);
  }

  private async onPopState(state: unknown): Promise<void> {
    const landed = markOf(state);
    if (this.answering || !landed || landed.depth !== this.depth) return;
    // Landing on the guard means back was pressed on an entry someone else pushed above it (the
    // backend client clearing a sign-in fragment does); the guard is then already in place.
    const onGuard = landed[marker] === 'guard';
    this.answering = true;
    try {
      // An answer that fails counts as not handled, as on a native host.
      const handled = await this.channel.invokeMethod('onBack').then((answer) => answer === true, () => false);
      if (!handled) this.history.go(-(this.depth + (onGuard ? 2 : 1)));
      else if (!onGuard) this.pushGuard();
    } finally {
      this.answering = false;
    }
  }

  private pushGuard(): void {
    this.history.pushState(mark('guard', this.depth), '', this.window.location.href);
  }
}
