import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { NfcUnavailableError } from './nfc_tag_session';
import { StandInNfc } from './stand_in_ndef_reader';
import { StandInNfcPanel } from './stand_in_nfc_panel';
import { WebNfcTagSession } from './web_nfc_tag_session';

afterEach(cleanup);

const toggle = () => screen.getByRole('button', { name: 'NFC stand-in' });

it('holds the typed tag near a running session and switches the phone’s NFC off for the next scan', async () => {
  const user = userEvent.setup();
  const radio = new StandInNfc();
  const session = new WebNfcTagSession(() => radio.readerClass);
  render(<StandInNfcPanel radio={radio} />);
  await user.click(toggle());
  expect(screen.getByRole('status').textContent).toBe('Not reading');
  expect((screen.getByRole('button', { name: 'Hold tag' }) as HTMLButtonElement).disabled).toBe(true);

  const onDiscovered = vi.fn();
  const onReadFailed = vi.fn();
  await act(() => session.startSession(['iso14443'], { onDiscovered, onReadFailed }));
  expect(screen.getByRole('status').textContent).toBe('Reading: hold a tag');
  await user.clear(screen.getByLabelText('Serial'));
  await user.type(screen.getByLabelText('Serial'), '04:a2:1f');
  await user.click(screen.getByRole('button', { name: 'Hold tag' }));
  await user.click(screen.getByRole('button', { name: 'Unreadable' }));
  expect([...onDiscovered.mock.calls[0][0].identifier]).toEqual([4, 162, 31]);
  expect(onReadFailed).toHaveBeenCalledWith('unreadable');

  await act(() => session.stopSession());
  await user.selectOptions(screen.getByLabelText('Phone NFC'), 'Switched off');
  await expect(session.startSession(['iso14443'], { onDiscovered, onReadFailed })).rejects.toEqual(new NfcUnavailableError('switchedOff'));
});

it.each([
  ['its button', async (user: ReturnType<typeof userEvent.setup>) => user.click(toggle())],
  ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
])('starts closed, opens from its named button and closes again with %s, focus back on the button', async (_way, closeWith) => {
  const user = userEvent.setup();
  render(<StandInNfcPanel radio={new StandInNfc()} />);
  expect(toggle().getAttribute('aria-expanded')).toBe('false');
  expect(screen.queryByRole('region', { name: 'NFC stand-in' })).toBeNull();

  await user.click(toggle());
  const panel = screen.getByRole('region', { name: 'NFC stand-in' });
  expect(toggle().getAttribute('aria-controls')).toBe(panel.id);
  await user.click(screen.getByLabelText('Serial'));
  await closeWith(user);
  expect(screen.queryByRole('region', { name: 'NFC stand-in' })).toBeNull();
  expect(toggle().getAttribute('aria-expanded')).toBe('false');
  expect(document.activeElement).toBe(toggle());
});
