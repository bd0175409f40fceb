import { describe, expect, it } from 'vitest';
import { initialNfcPairingState, nfcPairingReducer, type NfcPairingEvent, type NfcPairingState } from './nfc_pairing_state';

const idle = initialNfcPairingState;
const scanning: NfcPairingState = { ...idle, scanning: true, statusKey: 'scanningHoldPhone' };
const failed: NfcPairingState = { ...idle, errorText: 'Blocked.' };
const paired: NfcPairingState = { scanning: false, statusKey: 'scrollConnectedSuccess', errorText: null, connected: true, pairedIdentifier: '04A21F' };

describe('nfcPairingReducer', () => {
  it.each<[string, NfcPairingState, NfcPairingEvent, NfcPairingState]>([
    ['a scan clears an old failure', failed, { type: 'scanStarted' }, scanning],
    ['an unavailable reader clears an old failure and ends the scan', { ...scanning, errorText: 'Blocked.' }, { type: 'unavailable' }, { ...idle, statusKey: 'nfcUnavailable' }],
    ['a tag without an identifier keeps the scan going', scanning, { type: 'tagUnread', problem: 'noIdentifier' }, { ...scanning, statusKey: 'nfcTagNoIdentifier' }],
    ['an unreadable tag keeps the scan going', scanning, { type: 'tagUnread', problem: 'unreadable' }, { ...scanning, statusKey: 'nfcTagUnreadable' }],
    ['a failure ends the scan and keeps the status underneath', scanning, { type: 'failed', description: 'Reader is busy.' }, { ...scanning, scanning: false, errorText: 'Reader is busy.' }],
    ['a tag held by another student leaves the page ready, with no message', { ...scanning, errorText: 'Blocked.' }, { type: 'alreadyRegistered' }, idle],
    ['a pairing ends the scan for good and opens the dialog', { ...scanning, errorText: 'Blocked.' }, { type: 'paired', identifier: '04A21F' }, paired],
    ['closing the dialog keeps the page connected', paired, { type: 'dialogClosed' }, { ...paired, pairedIdentifier: null }],
  ])('%s', (_, before, event, after) => {
    expect(nfcPairingReducer(before, event)).toEqual(after);
  });
});
