/**
 * The two lookup lists, governorates and licensing units, as the data file holds them: the
 * same for every citizen, seeded at every start.
 */
import type Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { opening } from './schema.js';

export interface LookupItem {
  id: number;
  name: string;
}

interface LookupData {
  governorates: LookupItem[];
  cites: (LookupItem & { governorate_id: number })[];
}

export const LOOKUPS_FILE = new URL('../data/lookups.json', import.meta.url);

/**
 * Makes the lookup lists those of the data file (run at every start); lists that are
 * already the same are left alone, so that a start writes nothing (a full disk too).
 */
export function seedLookups(
  db: Database.Database,
  dbPath: string,
  file: URL | string = LOOKUPS_FILE,
): void {
  const data = JSON.parse(readFileSync(file, 'utf8')) as LookupData;
  const stored = {
    governorates: db.prepare<[], LookupItem>('SELECT id, name FROM governorates ORDER BY id').all(),
    cites: db
      .prepare<[], LookupItem & { governorate_id: number }>(
        'SELECT id, governorate_id, name FROM cities ORDER BY id',
      )
      .all(),
  };
  const same = <T extends LookupItem>(a: readonly T[], b: readonly T[], keys: (keyof T)[]) =>
    a.length === b.length &&
    [...a]
      .sort((x, y) => x.id - y.id)
      .every((item, index) => keys.every((key) => item[key] === b[index][key]));
  if (
    same(data.governorates, stored.governorates, ['id', 'name']) &&
    same(data.cites, stored.cites, ['id', 'governorate_id', 'name'])
  ) {
    return;
  }
  opening(dbPath, () =>
    db.transaction(() => {
      db.exec('DELETE FROM cities; DELETE FROM governorates;');
      const governorate = db.prepare('INSERT INTO governorates (id, name) VALUES (?, ?)');
      const city = db.prepare('INSERT INTO cities (id, governorate_id, name) VALUES (?, ?, ?)');
      for (const item of data.governorates) governorate.run(item.id, item.name);
      for (const item of data.cites) city.run(item.id, item.governorate_id, item.name);
    })(),
  );
}
