/*
 * Checks the snack bar through its hook: a button sends two messages in one click, and the tests
 * read what reaches the document. The view is loaded lazily, so each test awaits the first text
 * before it asserts what is absent or how the message is announced.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SnackBarHost, useSnackBar } from './snack_bar';
import { ToolkitLanguage } from './toolkit_texts';

afterEach(cleanup);

function Sender() {
  const snackBar = useSnackBar();
  return (
    <button
      onClick={() => {
        snackBar.show('Password updated. Please sign in again.');
        snackBar.show('Second');
      }}
    >
      Send
    </button>
  );
}

describe('SnackBarHost', () => {
  it('shows one message at a time, the first sent first', async () => {
    render(
      <SnackBarHost>
        <Sender />
      </SnackBarHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Password updated. Please sign in again.')).toBeTruthy();
    // Means something only after the first text was found: until the lazy view has loaded neither
    // message is drawn, and this would pass whatever the order.
    expect(screen.queryByText('Second')).toBeNull();
  });
});

describe('SnackBarView', () => {
  it.each([
    { language: 'en', region: 'Notifications (F8)' },
    { language: 'ar', region: 'الإشعارات (F8)' },
  ])('is read out politely, its region named in the language in force ($language)', async ({ language, region }) => {
    render(
      <ToolkitLanguage language={language}>
        <SnackBarHost>
          <Sender />
        </SnackBarHost>
      </ToolkitLanguage>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Accepts several matches, where findByText would reject if the text stood in the document
    // twice.
    await screen.findAllByText('Password updated. Please sign in again.');
    // The toolkit text holds "{hotkey}"; the toast library puts its default key, F8, in that
    // place.
    expect(screen.getByRole('region', { name: region })).toBeTruthy();
    expect(document.querySelector('[aria-live="assertive"]')).toBeNull();
    expect(document.querySelector('[aria-live="polite"]')).not.toBeNull();
  });
});
