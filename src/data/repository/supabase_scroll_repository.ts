import type { BackendClient } from '../../core/network/backend_client';
import { Instant } from '../../core/utils/instant';
import { RegisteredScroll, ScrollAlreadyRegisteredException } from '../models/registered_scroll';
import { isJsonObject, RowReader, rowsOf, send } from './row_reader';
import { ScrollRepository } from './scroll_repository';
import { requireSignedInStudentId } from './signed_in_student';

const uniqueViolation = '23505';
/** The backend's refusal of a second registration for one student. */
const registrationHeld = '23Q01';
const scannedColumns = 'nfc_tag_id, last_scanned_at';
const latestScanFirst = { ascending: false, nullsFirst: false } as const;

export class SupabaseScrollRepository extends ScrollRepository {
  constructor(private readonly client: BackendClient) {
    super();
  }

  async fetchMyScroll(): Promise<RegisteredScroll | null> {
    const studentId = await requireSignedInStudentId(this.client);
    const data = await send(
      this.client.from('scrolls').select(scannedColumns).eq('student_id', studentId).order('last_scanned_at', latestScanFirst).limit(1),
    );
    const row = rowsOf(data, 'scrolls')[0];
    return row ? this._scrollFromRow(row) : null;
  }

  async connectScroll(nfcTagId: string): Promise<RegisteredScroll> {
    // One instant for whichever write follows.
    const scannedAt = new Date().toISOString();
    const studentId = await requireSignedInStudentId(this.client);
    try {
      const registration = await this._registrationOf(studentId);
      const written = registration !== null ? await this._move(registration, nfcTagId, scannedAt) : await this._pairFirst(studentId, nfcTagId, scannedAt);
      return this._scrollFromRow(RowReader.of(written, 'scrolls'));
    } catch (error) {
      if (hasCode(error, uniqueViolation)) throw new ScrollAlreadyRegisteredException();
      throw error;
    }
  }

  /** The id of the student's registration, the latest scanned, or null when there is none. */
  private async _registrationOf(studentId: string): Promise<string | null> {
    const rows = await send(
      this.client.from('scrolls').select('id').eq('student_id', studentId).order('last_scanned_at', latestScanFirst).limit(1),
    );
    return rowsOf(rows, 'scrolls')[0]?.text('id') ?? null;
  }

  private _move(registration: string, nfcTagId: string, scannedAt: string): Promise<unknown> {
    return send(
      this.client.from('scrolls').update({ nfc_tag_id: nfcTagId, last_scanned_at: scannedAt }).eq('id', registration).select(scannedColumns).single(),
    );
  }

  private async _pairFirst(studentId: string, nfcTagId: string, scannedAt: string): Promise<unknown> {
    try {
      return await send(
        this.client.from('scrolls').insert({ student_id: studentId, nfc_tag_id: nfcTagId, last_scanned_at: scannedAt }).select(scannedColumns).single(),
      );
    } catch (error) {
      // Another pairing of the student's own (another device, a double tap) registered first: this
      // one moves that registration, as it would have had it come second.
      const registration = hasCode(error, registrationHeld) ? await this._registrationOf(studentId) : null;
      if (registration === null) throw error;
      return this._move(registration, nfcTagId, scannedAt);
    }
  }

  private _scrollFromRow(row: RowReader): RegisteredScroll {
    const lastScannedAt = row.optionalText('last_scanned_at');
    return new RegisteredScroll(row.text('nfc_tag_id'), lastScannedAt === null ? null : Instant.parse(lastScannedAt));
  }
}

function hasCode(error: unknown, code: string): boolean {
  return isJsonObject(error) && error.code === code;
}
