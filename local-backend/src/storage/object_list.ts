import type { ListedRow } from './object_rows';
import { storageErrors } from './storage_error';

/** A list request as storage-js sends it: `{prefix, limit, offset, sortBy: {column, order}}`. */
export interface ListRequest {
  /** The folder listed, with its trailing slash; empty for the top of the bucket. */
  folder: string;
  limit: number;
  offset: number;
  column: SortColumn;
  descending: boolean;
}

/** One entry of the answer: an object in the folder, or a folder in it (which has only a name). */
export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
}

const sortColumns = ['name', 'created_at', 'updated_at', 'last_accessed_at'] as const;
type SortColumn = (typeof sortColumns)[number];
const maxLimit = 1000;

export function parseListRequest(body: unknown): ListRequest {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw storageErrors.invalidRequest('The list request must be a JSON object');
  const { prefix = '', limit = 100, offset = 0, sortBy = {}, search = '' } = body as Record<string, unknown>;
  const { column = 'name', order = 'asc' } = (sortBy ?? {}) as Record<string, unknown>;
  if (typeof prefix !== 'string') throw storageErrors.invalidRequest('prefix must be a text');
  if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > maxLimit) throw storageErrors.invalidRequest(`limit must be a whole number from 1 to ${maxLimit}`);
  if (!Number.isInteger(offset) || (offset as number) < 0) throw storageErrors.invalidRequest('offset must be a whole number, 0 or more');
  if (!sortColumns.includes(column as SortColumn)) throw storageErrors.invalidRequest(`sortBy.column must be one of ${sortColumns.join(', ')}`);
  if (order !== 'asc' && order !== 'desc') throw storageErrors.invalidRequest('sortBy.order must be asc or desc');
  if (search !== '') throw storageErrors.notAvailable('list with search');
  const trimmed = prefix.replace(/^\/+|\/+$/g, '');
  return { folder: trimmed === '' ? '' : `${trimmed}/`, limit: limit as number, offset: offset as number, column: column as SortColumn, descending: order === 'desc' };
}

/** The folder's own objects and its sub-folders (first, by name), ordered as asked, one page of them. */
export function listEntries(rows: ListedRow[], request: ListRequest): ListEntry[] {
  const folders = new Set<string>();
  const objects: ListEntry[] = [];
  for (const row of rows) {
    const rest = row.name.slice(request.folder.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) folders.add(rest.slice(0, slash));
    else objects.push({ name: rest, id: row.id, updated_at: row.updated_at, created_at: row.created_at, last_accessed_at: row.last_accessed_at, metadata: row.metadata });
  }
  const direction = request.descending ? -1 : 1;
  const byColumn = (a: ListEntry, b: ListEntry) => direction * compare(a[request.column] ?? '', b[request.column] ?? '') || compare(a.name, b.name);
  const folderEntries = [...folders].sort((a, b) => direction * compare(a, b)).map(folderEntry);
  return [...folderEntries, ...objects.sort(byColumn)].slice(request.offset, request.offset + request.limit);
}

function folderEntry(name: string): ListEntry {
  return { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null };
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
