import type { RegisteredScroll } from '../models/registered_scroll';

/** Which Quillet the signed-in student has paired, and the pairing itself. */
export abstract class ScrollRepository {
  /** The most recently scanned registration, or null when the student has none. */
  abstract fetchMyScroll(): Promise<RegisteredScroll | null>;

  /**
   * Moves the student's registration to the tag, or creates the first one. A tag that another student
   * holds fails with ScrollAlreadyRegisteredException.
   */
  abstract connectScroll(nfcTagId: string): Promise<RegisteredScroll>;
}
