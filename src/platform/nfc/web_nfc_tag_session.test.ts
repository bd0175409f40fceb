import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NfcUnavailableError, type NfcDiscoveryHandlers, type NfcPollingTechnology } from './nfc_tag_session';
import { StandInNfc } from './stand_in_ndef_reader';
import type { NdefReaderLike } from './web_nfc_types';
import { WebNfcTagSession } from './web_nfc_tag_session';

/**
 * The session takes this list but does not pass it to the reader, so its contents do not affect
 * these results.
 */
const technologies: readonly NfcPollingTechnology[] = ['iso14443', 'iso15693', 'iso18092'];

let radio: StandInNfc;
let readers: NdefReaderLike[];
let session: WebNfcTagSession;

beforeEach(() => {
  radio = new StandInNfc();
  readers = [];
  // Every reader the session makes is kept, so a test can fire events at one that was stopped.
  class KeptReader extends radio.readerClass {
    /**
     * The radio tracks instances of this subclass like its own, because scan is inherited.
     */
    constructor() {
      super();
      readers.push(this);
    }
  }
  session = new WebNfcTagSession(() => KeptReader);
});

function recordingHandlers() {
  return { onDiscovered: vi.fn<NfcDiscoveryHandlers['onDiscovered']>(), onReadFailed: vi.fn<NfcDiscoveryHandlers['onReadFailed']>() };
}

/**
 * Turns each Uint8Array into a plain array, so whole lists of tags compare in one step.
 */
const identifiersOf = (handlers: ReturnType<typeof recordingHandlers>) => handlers.onDiscovered.mock.calls.map(([tag]) => [...tag.identifier]);

describe('availability', () => {
  it('is not supported without a reader class, and nothing starts', async () => {
    const bare = new WebNfcTagSession(() => undefined);
    await expect(bare.checkAvailability()).resolves.toBe('notSupported');
    await expect(bare.startSession(technologies, recordingHandlers())).rejects.toEqual(new NfcUnavailableError('notSupported'));
  });

  it.each([
    ['on', 'available', true],
    ['switchedOff', 'switchedOff', false],
    ['noAdapter', 'notSupported', false],
  ] as const)('reads %s as %s by starting to read', async (mode, availability, reading) => {
    radio.setMode(mode);
    await expect(session.checkAvailability()).resolves.toBe(availability);
    // An available answer leaves the scan running for startSession to take over; a failed one
    // leaves nothing reading.
    expect(radio.isReading).toBe(reading);
  });

  it('passes a refused permission on as the describable failure it is', async () => {
    radio.setMode('permissionRefused');
    await expect(session.checkAvailability()).rejects.toMatchObject({ name: 'NotAllowedError', message: 'NFC permission request denied.' });
    expect(radio.isReading).toBe(false);
  });
});

describe('a session', () => {
  it('keeps the reading the availability check started and hands each tag’s bytes to the handlers', async () => {
    await session.checkAvailability();
    const handlers = recordingHandlers();
    await session.startSession(technologies, handlers);
    // One reader in all shows that startSession attached its handlers to the check's scan instead
    // of beginning a second.
    expect(readers).toHaveLength(1);

    // Covers leading zeros, capital hex digits, and lengths of three, four and seven bytes.
    for (const serial of ['04:a2:1f', '00:0a:00:ff', '04:A1:B2:C3', '04:a1:b2:c3:d4:e5:f6']) radio.hold(serial);
    expect(identifiersOf(handlers)).toEqual([
      [4, 162, 31],
      [0, 10, 0, 255],
      [4, 161, 178, 195],
      [4, 161, 178, 195, 212, 229, 246],
    ]);
    expect(handlers.onReadFailed).not.toHaveBeenCalled();
  });

  it('reports a tag without a usable serial number or an unreadable one, and reads on', async () => {
    const handlers = recordingHandlers();
    await session.startSession(technologies, handlers);
    // Five forms the parser refuses: empty, no colons, a one-digit pair, a trailing colon and
    // non-hex digits. Each counts as "noIdentifier".
    for (const serial of ['', '04a21f', '4:a2', '04:a2:', 'zz:01']) radio.hold(serial);
    radio.holdUnreadable();
    radio.hold('0b:0c');

    expect(handlers.onReadFailed.mock.calls.map(([problem]) => problem)).toEqual([...Array(5).fill('noIdentifier'), 'unreadable']);
    expect(identifiersOf(handlers)).toEqual([[11, 12]]);
  });

  it('starts reading by itself when no check came first, and tells a switched-off or missing NFC apart', async () => {
    radio.setMode('switchedOff');
    await expect(session.startSession(technologies, recordingHandlers())).rejects.toEqual(new NfcUnavailableError('switchedOff'));
    radio.setMode('noAdapter');
    await expect(session.startSession(technologies, recordingHandlers())).rejects.toEqual(new NfcUnavailableError('notSupported'));
    radio.setMode('permissionRefused');
    await expect(session.startSession(technologies, recordingHandlers())).rejects.toMatchObject({ name: 'NotAllowedError' });

    // Every failed start cleared the session's scan, so this one begins afresh with no stop in
    // between.
    radio.setMode('on');
    const handlers = recordingHandlers();
    await session.startSession(technologies, handlers);
    radio.hold('01');
    expect(identifiersOf(handlers)).toEqual([[1]]);
  });

  it('stops reading on stop, ignores a reading that still arrives, and can start again', async () => {
    // Stopping with no session running must simply resolve.
    await session.stopSession();
    const handlers = recordingHandlers();
    await session.startSession(technologies, handlers);
    await session.stopSession();
    // The abort signal tells the radio at once, with no further wait.
    expect(radio.isReading).toBe(false);

    // Dispatched straight at the old reader, bypassing the radio. Its listeners are still
    // attached, so it is the session's check for the current scan that keeps these events from the
    // handlers.
    readers[0].dispatchEvent(Object.assign(new Event('reading'), { serialNumber: '04:a2:1f' }));
    readers[0].dispatchEvent(new Event('readingerror'));
    expect(handlers.onDiscovered).not.toHaveBeenCalled();
    expect(handlers.onReadFailed).not.toHaveBeenCalled();

    const again = recordingHandlers();
    await session.startSession(technologies, again);
    radio.hold('aa');
    expect(identifiersOf(again)).toEqual([[170]]);
    expect(handlers.onDiscovered).not.toHaveBeenCalled();
  });

  it('ends a start that is still pending when stopped, without reading or reporting a failure', async () => {
    let release!: () => void;
    // The promise runs its callback immediately, so release is assigned before it is called below.
    radio.startGate = new Promise((resolve) => (release = resolve));
    const handlers = recordingHandlers();
    const starting = session.startSession(technologies, handlers);
    // The scan is recorded before the reader is awaited, which lets stop abort it while the gate
    // is closed. Once released, the reader rejects on the aborted signal, the session swallows
    // that, and startSession finds no scan to attach handlers to.
    await session.stopSession();
    release();

    await expect(starting).resolves.toBeUndefined();
    expect(radio.isReading).toBe(false);
    radio.hold('04:a2:1f');
    expect(handlers.onDiscovered).not.toHaveBeenCalled();
  });
});
