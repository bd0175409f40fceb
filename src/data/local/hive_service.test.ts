import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbDirectory, MemoryDirectory } from '../../platform/record_store/box_directory';
import { RecordStore } from '../../platform/record_store/record_store';
import { TestByteWriter } from '../../testing/byte_writer';
import { Lesson } from '../models/lesson';
import { User } from '../models/user';
import { XPTransaction } from '../models/xp_transaction';
import { boxName, documentsDirectory, HiveService } from './hive_service';

const userBytes = (fieldsUpTo = 13) => {
  const fields: ((w: TestByteWriter) => TestByteWriter)[] = [
    (w) => w.text('u1'), (w) => w.text('Amira'), (w) => w.text('amira@olvenna.example'), (w) => w.text(''),
    (w) => w.double(120.9), (w) => w.text('academy'), (w) => w.double(-3.5), (w) => w.text('student'),
    (w) => w.byte(2), (w) => w.double(0), (w) => w.double(1_738_324_800_000), (w) => w.text('ar'),
    (w) => w.textList(['first-quiz', 'streak']),
  ];
  return fields.slice(0, fieldsUpTo).reduce((w, write) => write(w), new TestByteWriter().byte(32)).bytes();
};

const lessonBytes = () => {
  const w = new TestByteWriter().byte(33);
  for (const text of ['l1', 'c1', 'm1', 'Title', 'About', 'Body', 'https://v']) w.text(text);
  return w.textList(['a.pdf']).text('video').double(3).double(15).text('easy').byte(1).byte(0).double(0).double(86_400_000).bytes();
};

const xpBytes = () => new TestByteWriter().byte(34).text('x1').double(50).text('quiz').text('q1').double(1000).byte(2).bytes();

let directories = 0;

async function documentsHolding(entries: Record<string, Uint8Array>) {
  const databaseName = `documents_test_${++directories}`;
  const db = await openDB(databaseName, 1, { upgrade: (d) => void d.createObjectStore(boxName) });
  for (const [key, bytes] of Object.entries(entries)) await db.put(boxName, bytes, key);
  db.close();
  return new IndexedDbDirectory(databaseName);
}

describe('HiveService', () => {
  it('opens the box and decodes the three records by their type ids, keeping other values as bytes', async () => {
    const directory = await documentsHolding({ user: userBytes(), lesson: lessonBytes(), xp: xpBytes(), other: new Uint8Array([4, 0, 0, 0, 0]) });
    const service = new HiveService(new RecordStore(), () => directory);
    await service.init();
    const box = service.openedBox!;
    expect([box.name, box.isOpen, box.keys.sort()]).toEqual(['olvenna_box', true, ['lesson', 'other', 'user', 'xp']]);
    expect(box.get('user')).toEqual(
      new User('u1', 'Amira', 'amira@olvenna.example', '', 120, 'academy', -3, 'student', true, new Date(0), new Date(1_738_324_800_000), 'ar', ['first-quiz', 'streak']),
    );
    expect(box.get('lesson')).toEqual(new Lesson('l1', 'c1', 'm1', 'Title', 'About', 'Body', 'https://v', ['a.pdf'], 'video', 3, 15, 'easy', true, false, new Date(0), new Date(86_400_000)));
    expect(box.get('xp')).toEqual(new XPTransaction('x1', 50, 'quiz', 'q1', new Date(1000), true));
    expect(box.get('other')).toEqual(new Uint8Array([4, 0, 0, 0, 0]));
  });

  it('creates an empty box in a new documents directory', async () => {
    const service = new HiveService(new RecordStore(), () => new IndexedDbDirectory(`documents_test_${++directories}`));
    await service.init();
    expect(service.openedBox?.keys).toEqual([]);
  });

  it('fails the opening on a record cut short after its eighth field', async () => {
    const directory = await documentsHolding({ user: userBytes(8) });
    await expect(new HiveService(new RecordStore(), () => directory).init()).rejects.toThrow(new RangeError('Not enough bytes available.'));
  });

  it('keeps an open box on a second call and registers the adapters once, also after the box was closed', async () => {
    const directory = await documentsHolding({ xp: xpBytes() });
    let lookups = 0;
    const service = new HiveService(new RecordStore(), () => (lookups++, directory));
    await service.init();
    const box = service.openedBox!;
    await service.init();
    expect([service.openedBox, lookups]).toEqual([box, 1]);
    box.close();
    await service.init();
    expect(service.openedBox).not.toBe(box);
    expect(service.openedBox?.get('xp')).toBeInstanceOf(XPTransaction);
  });

  it('opens the box in the working directory when the documents directory is unavailable', async () => {
    const working = new MemoryDirectory();
    const service = new HiveService(
      new RecordStore(),
      () => {
        throw new Error('IndexedDB is not available.');
      },
      () => working,
    );
    await service.init();
    expect(service.openedBox?.keys).toEqual([]);
  });

  it('opens the box in the working directory when IndexedDB is there but refuses to open', async () => {
    const refused = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('A mutation operation was attempted on a database that did not allow mutations.', 'InvalidStateError');
    });
    const working = new MemoryDirectory();
    const service = new HiveService(new RecordStore(), documentsDirectory, () => working);
    try {
      await service.init();
    } finally {
      refused.mockRestore();
    }
    expect(service.openedBox?.keys).toEqual([]);
  });
});
