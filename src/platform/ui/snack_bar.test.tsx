import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SnackBarHost, useSnackBar } from './snack_bar';

afterEach(cleanup);

let show: (text: string) => void = () => {};
function Sender() {
  show = useSnackBar().show;
  return null;
}

describe('SnackBarHost', () => {
  it('shows one message at a time, the first sent first', async () => {
    render(
      <SnackBarHost>
        <Sender />
      </SnackBarHost>,
    );
    act(() => {
      show('Password updated. Please sign in again.');
      show('Second');
    });
    expect(await screen.findByText('Password updated. Please sign in again.')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
  });
});
