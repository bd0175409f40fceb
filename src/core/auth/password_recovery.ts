/**
 * Whether a password recovery is under way in this tab: begun when the page was opened by a
 * recovery link, ended when the backend client's recovery sign-in is replaced or ended. Only the
 * tab that opened the link reacts to the recovery event (the backend client repeats its events in
 * every open tab), and while a recovery is under way the reset screen is shown even over a stored
 * sign-in, which the backend client no longer holds.
 */
export class PasswordRecovery {
  private underWay = false;

  get isUnderWay(): boolean {
    return this.underWay;
  }

  begin(): void {
    this.underWay = true;
  }

  end(): void {
    this.underWay = false;
  }
}

export const passwordRecovery = new PasswordRecovery();
