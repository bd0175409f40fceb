import { FormatError } from '../utils/format_error';
import { parseJsonObject, type JsonObject } from '../utils/strict_json';
import type { SettingsStorage } from './settings_storage';

/**
 * Reads the JSON record under the key. No text, or an empty one, is absent. A text that is not a
 * readable record is deleted and counts as absent, so the next start begins clean; by default only
 * malformed records count so, `deleteOnAnyFailure` widens that to every failure of decoding.
 */
export async function readStoredRecord<T>(
  storage: SettingsStorage,
  key: string,
  fromJson: (json: JsonObject) => T,
  deleteOnAnyFailure = false,
): Promise<T | null> {
  const text = await storage.read(key);
  if (!text) return null;
  try {
    return fromJson(parseJsonObject(text));
  } catch (error) {
    if (!deleteOnAnyFailure && !(error instanceof FormatError)) throw error;
    await storage.delete(key);
    return null;
  }
}
