import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations, type TextKey } from '../../app/app_localizations';
import { scrollRefreshNotifier } from '../../core/scroll/scroll_refresh_notifier';
import { RegisteredScroll, ScrollAlreadyRegisteredException } from '../../data/models/registered_scroll';
import { ScrollRepository } from '../../data/repository/scroll_repository';
import {
  NfcTagSession,
  NfcUnavailableError,
  type NfcAvailability,
  type NfcDiscoveryHandlers,
  type NfcPollingTechnology,
} from '../../platform/nfc/nfc_tag_session';
import { usePageNavigator } from '../../platform/router/page_navigator';
import { deferred } from '../../testing/deferred';
import { FakeScrollRepository } from '../../testing/fake_scroll_repository';
import { renderScreen, type ScreenHarnessOptions } from '../../testing/screen_harness';
import { openNfcConnection } from './open_nfc_connection';

/** Every call in order, across the session, the repository and the scroll signal. */
let calls: string[];

class FakeNfcTagSession extends NfcTagSession {
  availability: () => Promise<NfcAvailability> = () => Promise.resolve('available');
  start: () => Promise<void> = () => Promise.resolve();
  handlers: NfcDiscoveryHandlers | null = null;
  technologies: readonly NfcPollingTechnology[] = [];

  override checkAvailability(): Promise<NfcAvailability> {
    calls.push('checkAvailability');
    return this.availability();
  }

  override startSession(technologies: readonly NfcPollingTechnology[], handlers: NfcDiscoveryHandlers): Promise<void> {
    calls.push('startSession');
    this.technologies = technologies;
    this.handlers = handlers;
    return this.start();
  }

  override stopSession(): Promise<void> {
    calls.push('stopSession');
    this.handlers = null;
    return Promise.resolve();
  }

  /** A tag near the phone: reaches the handlers only while a session runs, as the real one does. */
  discover(...identifier: number[]): void {
    act(() => this.handlers?.onDiscovered({ identifier: Uint8Array.from(identifier) }));
  }
}

let session: FakeNfcTagSession;
let scrolls: FakeScrollRepository;
/** How the registration answers from now on; each call is logged in `calls` too. */
function answerConnect(answer: (tagId: string) => unknown): void {
  scrolls.script.answer('connectScroll', (tagId) => {
    calls.push(`connectScroll ${tagId as string}`);
    return answer(tagId as string);
  });
}

const onScrollChanged = () => calls.push(`scroll signal, connected shown: ${screen.queryByText('Connected') !== null}`);

beforeEach(() => {
  calls = [];
  session = new FakeNfcTagSession();
  scrolls = new FakeScrollRepository();
  scrolls.script.answer('fetchMyScroll', () => null);
  answerConnect((tagId) => new RegisteredScroll(tagId, null));
  scrollRefreshNotifier.addListener(onScrollChanged);
});
afterEach(() => {
  cleanup();
  scrollRefreshNotifier.removeListener(onScrollChanged);
});

const en = AppLocalizations.of('en');
const ar = AppLocalizations.of('ar');

/** A page that opens the pairing page on its own stack, as the home tab does. */
function Opener() {
  const navigator = usePageNavigator();
  return (
    <button type="button" onClick={() => void openNfcConnection(navigator)}>
      open pairing
    </button>
  );
}

async function openScreen(options: ScreenHarnessOptions = {}) {
  const harness = renderScreen(() => <Opener />, { services: [[NfcTagSession, session], [ScrollRepository, scrolls]], ...options });
  await harness.user.click(screen.getByRole('button', { name: 'open pairing' }));
  await screen.findByRole('heading', { level: 1, name: (options.language === 'ar' ? ar : en).t('nfcConnection') });
  return harness;
}

// Hidden ones count too: an open dialog hides the page from the accessibility tree.
const statusLine = () => screen.getAllByRole('status', { hidden: true }).find((element) => element.tagName === 'P')!;
const expectStatus = (text: string) => waitFor(() => expect(statusLine().textContent).toBe(text));
const scanButton = () => screen.getByRole('button', { name: en.t('tapToScan') });

async function startScan(harness: Awaited<ReturnType<typeof openScreen>>) {
  await harness.user.click(scanButton());
  await expectStatus(en.t('scanningHoldPhone'));
}

describe('NFCConnectionScreen', () => {
  it('starts idle, with the instructions in three lines', async () => {
    await openScreen();
    expect(statusLine().textContent).toBe(en.t('holdPhone'));
    expect((scanButton() as HTMLButtonElement).disabled).toBe(false);
    const instructions = screen.getByRole('region', { name: en.t('howToConnect') });
    expect(within(instructions).getAllByRole('listitem').map((item) => item.textContent)).toEqual(en.t('connectSteps').split('\n'));
    expect(calls).toEqual([]);
  });

  it.each([
    ['seven bytes', [0x04, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6], '04A1B2C3D4E5F6', 'ID: 04A1B2C3...'],
    ['four bytes with zeros', [0x00, 0x0a, 0xb0, 0x00], '000AB000', 'ID: 000AB000...'],
    ['one byte', [0x1f], '1F', 'ID: 1F...'],
  ])('pairs a tag of %s: stops reading, registers it, raises the scroll signal, then shows it connected', async (_, bytes, stored, shown) => {
    const harness = await openScreen();
    await harness.user.click(scanButton());
    const busy = await screen.findByRole('button', { name: en.t('scanning') });
    expect(busy.getAttribute('aria-busy')).toBe('true');
    await harness.user.click(busy);
    expect(calls).toEqual(['checkAvailability', 'startSession']);
    expect(session.technologies).toEqual(['iso14443', 'iso15693', 'iso18092']);

    session.discover(...bytes);
    const dialog = await screen.findByRole('dialog', { name: en.t('scrollPaired') });
    expect(calls).toEqual(['checkAvailability', 'startSession', 'stopSession', `connectScroll ${stored}`, 'scroll signal, connected shown: false']);
    expect(within(dialog).getByText(en.t('quilletConnected'))).toBeTruthy();
    expect(within(dialog).getByText(shown)).toBeTruthy();
    expect(statusLine().textContent).toBe(en.t('scrollConnectedSuccess'));
    expect(screen.getByText(en.t('connected'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.t('tapToScan') })).toBeNull();
  });

  it('keeps the dialog open on escape or a tap outside, and its button closes it and the page', async () => {
    const harness = await openScreen();
    await startScan(harness);
    session.discover(4, 162, 31);
    const dialog = await screen.findByRole('dialog');
    await harness.user.keyboard('{Escape}');
    fireEvent.pointerDown(document.body);
    expect(dialog.isConnected).toBe(true);

    await harness.user.click(within(dialog).getByRole('button', { name: en.t('continue') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(screen.queryByRole('heading', { name: en.t('nfcConnection') })).toBeNull());
    expect(screen.getByRole('button', { name: 'open pairing' })).toBeTruthy();
  });

  it.each([['switchedOff'], ['notSupported']] as const)('says NFC is unavailable when it is %s, starts nothing and stays ready', async (availability) => {
    session.availability = () => Promise.resolve(availability);
    const harness = await openScreen();
    await harness.user.click(scanButton());
    await expectStatus(en.t('nfcUnavailable'));
    expect(calls).toEqual(['checkAvailability']);
    expect((scanButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it.each<[string, Partial<Record<'availability' | 'start', () => Promise<never>>>, string]>([
    ['the availability check fails', { availability: () => Promise.reject(new DOMException('NFC permission request denied.', 'NotAllowedError')) }, 'Error: NFC permission request denied.'],
    ['the start fails', { start: () => Promise.reject(new Error('Reader is busy.')) }, 'Error: Reader is busy.'],
    ['the start finds NFC switched off', { start: () => Promise.reject(new NfcUnavailableError('switchedOff')) }, en.t('nfcUnavailable')],
  ])('ends the scan and says why when %s', async (_, failures, expected) => {
    Object.assign(session, failures);
    const harness = await openScreen();
    await harness.user.click(scanButton());
    await expectStatus(expected);
    expect((scanButton() as HTMLButtonElement).disabled).toBe(false);

    // A new scan tells its own state rather than the old failure.
    Object.assign(session, new FakeNfcTagSession());
    await startScan(harness);
  });

  it('refuses a tag another student holds with a message, and is ready again with no error', async () => {
    session.availability = () => Promise.reject(new Error('Blocked.'));
    const harness = await openScreen();
    await harness.user.click(scanButton());
    await expectStatus('Error: Blocked.');
    session.availability = () => Promise.resolve('available');
    await startScan(harness);

    answerConnect(() => Promise.reject(new ScrollAlreadyRegisteredException()));
    session.discover(4, 162, 31);
    expect(await screen.findByText(en.t('scrollAlreadyRegistered'))).toBeTruthy();
    await expectStatus(en.t('holdPhone'));
    expect((scanButton() as HTMLButtonElement).disabled).toBe(false);
    expect(calls.filter((call) => call.startsWith('scroll signal'))).toEqual([]);
  });

  it('ends the scan and names the failure when the registration fails otherwise', async () => {
    answerConnect(() => Promise.reject(new Error('Failed to fetch')));
    const harness = await openScreen();
    await startScan(harness);
    session.discover(4, 162, 31);
    await expectStatus('Error: Failed to fetch');
    expect((scanButton() as HTMLButtonElement).disabled).toBe(false);
    expect(calls.at(-1)).toBe('connectScroll 04A21F');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, TextKey]>([
    ['noIdentifier', 'nfcTagNoIdentifier'],
    ['unreadable', 'nfcTagUnreadable'],
  ])('says what happened when a tag is %s, and reads on', async (problem, key) => {
    const harness = await openScreen();
    await startScan(harness);
    act(() => session.handlers?.onReadFailed(problem as 'noIdentifier' | 'unreadable'));
    await expectStatus(en.t(key));
    expect(screen.getByRole('button', { name: en.t('scanning') })).toBeTruthy();
    session.discover(1, 2);
    await screen.findByRole('dialog');
  });

  it('starts one check however often the button is tapped while it runs', async () => {
    const check = deferred<NfcAvailability>();
    session.availability = () => check.promise;
    const harness = await openScreen();
    await harness.user.click(scanButton());
    await harness.user.click(scanButton());
    await act(async () => check.resolve('available'));
    await expectStatus(en.t('scanningHoldPhone'));
    expect(calls).toEqual(['checkAvailability', 'startSession']);
  });

  it('stops reading when closed during a scan, and ignores a tag read afterwards', async () => {
    const harness = await openScreen();
    await startScan(harness);
    const handlers = session.handlers!;
    await harness.user.click(screen.getByRole('button', { name: en.t('back') }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: en.t('nfcConnection') })).toBeNull());
    expect(calls.at(-1)).toBe('stopSession');

    act(() => handlers.onDiscovered({ identifier: Uint8Array.of(4, 162, 31) }));
    await act(() => Promise.resolve());
    expect(scrolls.script.of('connectScroll')).toEqual([]);
  });

  it('does nothing more when closed during the availability check or the registration', async () => {
    const check = deferred<NfcAvailability>();
    session.availability = () => check.promise;
    let harness = await openScreen();
    await harness.user.click(scanButton());
    await harness.user.click(screen.getByRole('button', { name: en.t('back') }));
    await act(async () => check.resolve('available'));
    expect(calls).toEqual(['checkAvailability', 'stopSession']);
    harness.unmount();

    calls = [];
    session = new FakeNfcTagSession();
    const registration = deferred<RegisteredScroll>();
    answerConnect(() => registration.promise);
    harness = await openScreen();
    await startScan(harness);
    session.discover(4, 162, 31);
    await harness.user.click(screen.getByRole('button', { name: en.t('back') }));
    await act(async () => registration.resolve(new RegisteredScroll('04A21F', null)));
    expect(calls.filter((call) => call.startsWith('scroll signal'))).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('pauses reading while another tab covers the page and reads on when it shows again', async () => {
    const harness = await openScreen();
    await startScan(harness);
    const tabBar = within(document.querySelector<HTMLElement>('nav[data-tab-bar]')!);
    await harness.user.click(tabBar.getByRole('button', { name: en.t('missions') }));
    await waitFor(() => expect(calls.at(-1)).toBe('stopSession'));
    await harness.user.click(tabBar.getByRole('button', { name: en.t('home') }));
    await waitFor(() => expect(calls.slice(-2)).toEqual(['stopSession', 'startSession']));
    session.discover(4, 162, 31);
    await screen.findByRole('dialog');
  });

  it('reads in Arabic, with the failure’s own text isolated and the identifier left to right', async () => {
    session.availability = () => Promise.reject(new Error('Blocked.'));
    const harness = await openScreen({ language: 'ar' });
    await harness.user.click(screen.getByRole('button', { name: ar.t('tapToScan') }));
    await waitFor(() => expect(statusLine().textContent).toBe(`${ar.t('error')} Blocked.`));
    expect(statusLine().querySelector('bdi')?.textContent).toBe('Blocked.');

    session.availability = () => Promise.resolve('available');
    await harness.user.click(screen.getByRole('button', { name: ar.t('tapToScan') }));
    await waitFor(() => expect(statusLine().textContent).toBe(ar.t('scanningHoldPhone')));
    session.discover(4, 162, 31, 0, 1);
    const dialog = await screen.findByRole('dialog', { name: ar.t('scrollPaired') });
    expect(within(dialog).getByText('ID: 04A21F00...').getAttribute('dir')).toBe('ltr');
    expect(within(dialog).getByRole('button', { name: ar.t('continue') })).toBeTruthy();
  });
});
