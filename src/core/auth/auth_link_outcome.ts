/**
 * Whether the mailed link this page was opened with could not be used (spent, expired, refused),
 * so that the student is told once instead of landing on a screen without a word.
 */
export class AuthLinkOutcome {
  private failed = false;

  markFailed(): void {
    this.failed = true;
  }

  /** True once after a failure; the student is told a single time. */
  takeFailure(): boolean {
    const failed = this.failed;
    this.failed = false;
    return failed;
  }
}

export const authLinkOutcome = new AuthLinkOutcome();
