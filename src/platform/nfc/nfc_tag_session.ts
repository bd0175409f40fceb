/** Whether tags can be read: the reader is there and switched on, switched off, or missing. */
export type NfcAvailability = 'available' | 'switchedOff' | 'notSupported';

/** The radio technologies a reading session polls for. */
export type NfcPollingTechnology = 'iso14443' | 'iso15693' | 'iso18092';

/** A tag that came near the reader, with its identifier (UID) bytes in the tag's order. */
export interface NfcTag {
  readonly identifier: Uint8Array;
}

/** Why a tag that came near was not handed over: it showed no identifier, or it could not be read. */
export type NfcReadProblem = 'noIdentifier' | 'unreadable';

export interface NfcDiscoveryHandlers {
  onDiscovered(tag: NfcTag): void;
  /** A tag was near but gave nothing usable; reading goes on. */
  onReadFailed(problem: NfcReadProblem): void;
}

/** Starting a session found NFC missing or switched off. */
export class NfcUnavailableError extends Error {
  override readonly name = 'NfcUnavailableError';

  constructor(readonly availability: Exclude<NfcAvailability, 'available'>) {
    super(availability === 'switchedOff' ? 'NFC is switched off.' : 'NFC is not supported on this device.');
  }
}

/** The device's NFC tag reader: one reading session at a time. */
export abstract class NfcTagSession {
  /** Fails with a describable error when the check itself cannot be made (a refused permission). */
  abstract checkAvailability(): Promise<NfcAvailability>;

  /**
   * Completes once reading has started; afterwards each tag that comes near reaches `handlers`.
   * Fails with NfcUnavailableError when NFC turns out missing or switched off, or another describable
   * error. Completes without reading when the session is stopped while it starts.
   */
  abstract startSession(technologies: readonly NfcPollingTechnology[], handlers: NfcDiscoveryHandlers): Promise<void>;

  /** Ends reading; nothing reaches the handlers afterwards. Safe when no session runs. */
  abstract stopSession(): Promise<void>;
}
