import { LessonAdapter } from '../models/lesson';
import { UserAdapter } from '../models/user';
import { XPTransactionAdapter } from '../models/xp_transaction';
import { IndexedDbDirectory, MemoryDirectory, type BoxDirectory } from '../../platform/record_store/box_directory';
import { RecordStore, type Box } from '../../platform/record_store/record_store';

export const boxName = 'olvenna_box';

/** The app's documents directory: an IndexedDB database of its own; fails when there is none or it will not open. */
export async function documentsDirectory(): Promise<BoxDirectory> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available.');
  return IndexedDbDirectory.open('olvenna_documents');
}

/** Opens the local record store at start-up and keeps its box open for the run. */
export class HiveService {
  private box: Box | null = null;
  private adaptersRegistered = false;

  constructor(
    private readonly store: RecordStore,
    private readonly findDocumentsDirectory: () => BoxDirectory | Promise<BoxDirectory> = documentsDirectory,
    private readonly workingDirectory: () => BoxDirectory = () => new MemoryDirectory(),
  ) {}

  get openedBox(): Box | null {
    return this.box;
  }

  /** Safe to call again: an open box is kept, and the adapters are registered once per process. */
  async init(): Promise<void> {
    if (this.box?.isOpen) return;
    if (!this.adaptersRegistered) {
      this.store.registerAdapter(new UserAdapter());
      this.store.registerAdapter(new LessonAdapter());
      this.store.registerAdapter(new XPTransactionAdapter());
      this.adaptersRegistered = true;
    }
    let directory: BoxDirectory;
    try {
      directory = await this.findDocumentsDirectory();
    } catch {
      directory = this.workingDirectory();
    }
    this.store.init(directory);
    this.box = await this.store.openBox(boxName);
  }
}

export const hiveService = new HiveService(new RecordStore());
