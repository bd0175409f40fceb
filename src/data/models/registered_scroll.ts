import type { Instant } from '../../core/utils/instant';

/** The Quillet paired with the student: its NFC tag and when it was last scanned. */
export class RegisteredScroll {
  constructor(
    readonly nfcTagId: string,
    readonly lastScannedAt: Instant | null,
  ) {}
}

/** The tag is already paired with another student. */
export class ScrollAlreadyRegisteredException extends Error {
  override readonly name = 'ScrollAlreadyRegisteredException';

  constructor() {
    super('This scroll is already registered to another student.');
  }
}
