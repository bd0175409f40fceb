import type { RegisteredScroll } from '../data/models/registered_scroll';
import { ScrollRepository } from '../data/repository/scroll_repository';
import { ScriptedCalls } from './scripted_calls';

type ScrollOperation = 'fetchMyScroll' | 'connectScroll';

/** The scroll registry as the test scripts it; see ScriptedCalls. */
export class FakeScrollRepository extends ScrollRepository {
  readonly script = new ScriptedCalls<ScrollOperation>();

  fetchMyScroll(): Promise<RegisteredScroll | null> {
    return this.script.call('fetchMyScroll');
  }

  connectScroll(nfcTagId: string): Promise<RegisteredScroll> {
    return this.script.call('connectScroll', nfcTagId);
  }
}
