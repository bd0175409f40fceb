// The part of Web NFC (Chrome on Android, secure contexts) that the tag session uses; the DOM
// typings do not carry it.

export interface NdefReadingEventLike extends Event {
  /** The tag's identifier as colon-separated lower-case hex ("04:a2:1f"); empty when the tag hides it. */
  readonly serialNumber: string;
}

export interface NdefReaderLike extends EventTarget {
  /** Starts reading; rejects with a DOMException named after the cause. Aborting the signal stops it. */
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}

export type NdefReaderConstructor = new () => NdefReaderLike;

/** The browser's own reader class, when it has one. */
export function browserNdefReader(): NdefReaderConstructor | undefined {
  return (globalThis as { NDEFReader?: NdefReaderConstructor }).NDEFReader;
}
