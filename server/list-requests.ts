/**
 * Prints the filed requests of the database at DB_PATH: `npm run requests`
 * (add `-- --json` for one JSON object a line).
 */
import { existsSync } from 'node:fs';
import { readSettings } from './settings.js';
import { openStore } from './store/store.js';

const { dbPath } = readSettings();
if (!existsSync(dbPath)) {
  console.log(`No database at ${dbPath} yet: nothing has been filed.`);
  process.exit(0);
}

const store = openStore(dbPath, { mustExist: true });
const requests = store.requests();
await store.close();

if (process.argv.includes('--json')) {
  for (const request of requests) {
    console.log(JSON.stringify({ ...request, record: JSON.parse(request.record) as unknown }));
  }
} else {
  for (const request of requests) {
    console.log(
      `#${request.id}  ${request.created_at}  ${request.endpoint}  ${request.mobil_number}`,
    );
    console.log(`    ${request.record}`);
  }
  console.log(`${requests.length} filed request${requests.length === 1 ? '' : 's'} in ${dbPath}`);
}
