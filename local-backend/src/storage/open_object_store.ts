import type { Database } from '../db/database';
import { FileObjectStore } from './file_object_store';
import { MemoryObjectStore } from './memory_object_store';
import { objectsWithoutVersion, setVersion, versionsInUse } from './object_rows';
import type { ObjectStore } from './object_store';

/**
 * The store for the storage routes: in memory without a data folder; otherwise on disk, first brought in
 * line with the rows, as a crash may have left bytes that no row names (and older backends bytes that
 * no version names).
 */
export async function openObjectStore(db: Database, dataDir: string | undefined): Promise<ObjectStore> {
  if (!dataDir) return new MemoryObjectStore();
  const store = new FileObjectStore(dataDir);
  if (!(await store.claimFor(await databaseName(db)))) return store;
  // The row's id serves as the version, so a move cut short is found again at the next start.
  for (const { id, bucket, key } of await objectsWithoutVersion(db)) {
    if (await store.adoptKeyFile(bucket, key, id)) await setVersion(db, bucket, key, id);
  }
  const inUse = await versionsInUse(db);
  await store.sweep((bucket, version) => inUse.has(`${bucket}/${version}`));
  return store;
}

/** Tells one database from another: the engine, and for a server its address and the database's name. */
async function databaseName(db: Database): Promise<string> {
  const { rows } = await db.query<{ name: string }>(
    `select pg_catalog.concat_ws('/', pg_catalog.inet_server_addr(), pg_catalog.inet_server_port(), pg_catalog.current_database()) as name`,
  );
  return `${db.engine}:${rows[0]!.name}`;
}
