import {
  NfcTagSession,
  NfcUnavailableError,
  type NfcAvailability,
  type NfcDiscoveryHandlers,
  type NfcPollingTechnology,
} from './nfc_tag_session';
import { parseSerialNumber } from './serial_number';
import type { NdefReaderConstructor, NdefReadingEventLike } from './web_nfc_types';

interface RunningScan {
  readonly controller: AbortController;
  handlers: NfcDiscoveryHandlers | null;
}

/**
 * The tag session over Web NFC. Web NFC learns whether the phone has NFC and whether it is switched
 * on only by starting to read, so the availability check starts the reading and keeps it for
 * `startSession`, which then only attaches the handlers. Chrome polls every technology it knows
 * (NFC-A, -B, -F and -V) whatever is asked.
 */
export class WebNfcTagSession extends NfcTagSession {
  private scan: RunningScan | null = null;

  /** `readerClass` is read at every start, so a reader installed later is found. */
  constructor(private readonly readerClass: () => NdefReaderConstructor | undefined) {
    super();
  }

  override async checkAvailability(): Promise<NfcAvailability> {
    if (this.scan) return 'available';
    try {
      await this.beginScan();
      return 'available';
    } catch (error) {
      const unavailable = unavailabilityOf(error);
      if (unavailable) return unavailable;
      throw error;
    }
  }

  override async startSession(_technologies: readonly NfcPollingTechnology[], handlers: NfcDiscoveryHandlers): Promise<void> {
    if (!this.scan) {
      try {
        await this.beginScan();
      } catch (error) {
        const unavailable = unavailabilityOf(error);
        throw unavailable ? new NfcUnavailableError(unavailable) : error;
      }
    }
    // Null when the session was stopped while it started.
    if (this.scan) this.scan.handlers = handlers;
  }

  override stopSession(): Promise<void> {
    this.scan?.controller.abort();
    this.scan = null;
    return Promise.resolve();
  }

  /** Starts reading with a reader of its own, whose events count only while this scan is current. */
  private async beginScan(): Promise<void> {
    const Reader = this.readerClass();
    if (!Reader) throw new NfcUnavailableError('notSupported');
    const scan: RunningScan = { controller: new AbortController(), handlers: null };
    const current = () => this.scan === scan && !scan.controller.signal.aborted;
    const reader = new Reader();
    reader.addEventListener('reading', (event) => {
      if (!current()) return;
      const identifier = parseSerialNumber((event as NdefReadingEventLike).serialNumber ?? '');
      if (identifier) scan.handlers?.onDiscovered({ identifier });
      else scan.handlers?.onReadFailed('noIdentifier');
    });
    reader.addEventListener('readingerror', () => {
      if (current()) scan.handlers?.onReadFailed('unreadable');
    });
    this.scan = scan;
    try {
      await reader.scan({ signal: scan.controller.signal });
    } catch (error) {
      if (this.scan === scan) this.scan = null;
      if (scan.controller.signal.aborted) return;
      throw error;
    }
  }
}

/** The DOMException names with which Web NFC says the phone cannot read tags at all. */
function unavailabilityOf(error: unknown): Exclude<NfcAvailability, 'available'> | null {
  if (error instanceof NfcUnavailableError) return error.availability;
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : undefined;
  if (name === 'NotSupportedError') return 'notSupported';
  // Chrome on Android answers so when the phone's NFC setting is off.
  if (name === 'NotReadableError') return 'switchedOff';
  return null;
}
