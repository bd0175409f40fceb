import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { academyDocument, type AcademyDocument } from '../../../scripts/content/academy_document';
import { problemsText } from '../../../scripts/content/content_summary';
import { readAcademy } from '../../../scripts/content/read_academy';
import type { Database } from './database';

const demoContentDir = fileURLToPath(new URL('../../../content/demo/', import.meta.url));
export const demoSeedFile = fileURLToPath(new URL('../../../supabase/seed.sql', import.meta.url));

/**
 * The demo academy's content as the importer writes it, its relative mission days counted from
 * today in the academy's time zone (the day the database is made).
 */
export async function demoDocument(): Promise<AcademyDocument> {
  const { content, problems } = await readAcademy(demoContentDir);
  if (!content) throw new Error(`The demo academy in content/demo has faults:\n${problemsText(problems)}`);
  return academyDocument(content);
}

/**
 * The demo: the academy's content through the same procedure as `npm run content -- import`, then
 * the seed script's accounts and progress, which find the content by its keys.
 */
export async function loadDemoData(db: Database, seedFile = demoSeedFile): Promise<void> {
  await db.query('select public.import_academy($1::jsonb)', [JSON.stringify(await demoDocument())]);
  await db.exec(await readFile(seedFile, 'utf8'));
}
