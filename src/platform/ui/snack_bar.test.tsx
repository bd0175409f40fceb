import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SnackBarHost, useSnackBar } from './snack_bar';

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
    expect(screen.queryByText('Second')).toBeNull();
  });
});
