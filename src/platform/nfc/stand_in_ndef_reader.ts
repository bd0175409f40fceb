import type { NdefReaderConstructor, NdefReaderLike } from './web_nfc_types';

/** How the stand-in phone behaves when a scan starts. */
export type StandInNfcMode = 'on' | 'switchedOff' | 'noAdapter' | 'permissionRefused';

// The DOMExceptions Web NFC rejects a scan with in each case.
const refusals: Readonly<Record<Exclude<StandInNfcMode, 'on'>, readonly [name: string, message: string]>> = {
  switchedOff: ['NotReadableError', 'NFC setting is off.'],
  noAdapter: ['NotSupportedError', 'No NFC adapter is available.'],
  permissionRefused: ['NotAllowedError', 'NFC permission request denied.'],
};

/**
 * A pretend NFC radio for machines without one (a laptop in development, the unit tests): readers
 * made by `readerClass` scan against it, and `hold` brings a tag near every reader that is reading.
 */
export class StandInNfc {
  private currentMode: StandInNfcMode = 'on';
  /** While set, a scan starts only once it settles, so a test can act while the start is pending. */
  startGate: Promise<void> | undefined;
  private readonly reading = new Set<NdefReaderLike>();
  private readonly listeners = new Set<() => void>();

  get mode(): StandInNfcMode {
    return this.currentMode;
  }

  /** Applies to the scans that start from now on. */
  setMode(mode: StandInNfcMode): void {
    this.currentMode = mode;
  }

  get isReading(): boolean {
    return this.reading.size > 0;
  }

  /** A tag whose serial number reads as given ("04:a2:1f"; empty for a tag that hides it). */
  hold(serialNumber: string): void {
    for (const reader of [...this.reading]) reader.dispatchEvent(Object.assign(new Event('reading'), { serialNumber, message: { records: [] } }));
  }

  /** A tag that the radio notices but cannot read. */
  holdUnreadable(): void {
    for (const reader of [...this.reading]) reader.dispatchEvent(new Event('readingerror'));
  }

  /** Calls `listener` whenever reading starts or stops; returns how to stop listening. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  readonly readerClass: NdefReaderConstructor = readerClassOf(this);

  /** Reading started (true) or stopped (false) for `reader`. */
  track(reader: NdefReaderLike, reading: boolean): void {
    if (reading) this.reading.add(reader);
    else this.reading.delete(reader);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function readerClassOf(radio: StandInNfc): NdefReaderConstructor {
  return class StandInNdefReader extends EventTarget implements NdefReaderLike {
    async scan(options: { signal?: AbortSignal } = {}): Promise<void> {
      const { signal } = options;
      await radio.startGate;
      signal?.throwIfAborted();
      const { mode } = radio;
      if (mode !== 'on') {
        const [name, message] = refusals[mode];
        throw new DOMException(message, name);
      }
      radio.track(this, true);
      signal?.addEventListener('abort', () => radio.track(this, false));
    }
  };
}
