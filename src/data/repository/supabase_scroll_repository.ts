import type { BackendClient } from '../../core/network/backend_client';
import { Instant } from '../../core/utils/instant';
import { RegisteredScroll, ScrollAlreadyRegisteredException } from '../models/registered_scroll';
import { isJsonObject, RowReader, rowsOf, send } from './row_reader';
import { ScrollRepository } from './scroll_repository';
import { requireSignedInStudentId } from './signed_in_student';

const uniqueViolation = '23505';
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
      const existing = await send(
        this.client.from('scrolls').select('id').eq('student_id', studentId).order('last_scanned_at', latestScanFirst).limit(1),
      );
      const registration = rowsOf(existing, 'scrolls')[0];
      const write = registration
        ? this.client
            .from('scrolls')
            .update({ nfc_tag_id: nfcTagId, last_scanned_at: scannedAt })
            .eq('id', registration.text('id'))
        : this.client.from('scrolls').insert({ student_id: studentId, nfc_tag_id: nfcTagId, last_scanned_at: scannedAt });
      const written = await send(write.select(scannedColumns).single());
      return this._scrollFromRow(RowReader.of(written, 'scrolls'));
    } catch (error) {
      if (isJsonObject(error) && error.code === uniqueViolation) throw new ScrollAlreadyRegisteredException();
      throw error;
    }
  }

  private _scrollFromRow(row: RowReader): RegisteredScroll {
    const lastScannedAt = row.optionalText('last_scanned_at');
    return new RegisteredScroll(row.text('nfc_tag_id'), lastScannedAt === null ? null : Instant.parse(lastScannedAt));
  }
}
