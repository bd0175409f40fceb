import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const fixtureAcademy = fileURLToPath(new URL('../fixtures/academy/', import.meta.url));

/** A copy of the fixture academy to change; `edit` rewrites one file by a text replacement, `remove` deletes one. */
export async function academyCopy() {
  const dir = await mkdtemp(join(tmpdir(), 'academy-'));
  await cp(fixtureAcademy, dir, { recursive: true });
  return {
    dir,
    async edit(file: string, from: string | RegExp, to: string) {
      const text = await readFile(join(dir, file), 'utf8');
      const changed = text.replace(from, to);
      if (changed === text) throw new Error(`${file} has no ${String(from)}`);
      await writeFile(join(dir, file), changed);
    },
    remove: (file: string) => rm(join(dir, file)),
    dispose: () => rm(dir, { recursive: true, force: true }),
  };
}
