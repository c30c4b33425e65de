// One process starting on a database, as the service does before it serves: migrate and seed.
// Usage: node --import tsx server/src/test/prepare-database-child.ts <database url>
// It says "ready" once loaded and starts when a line arrives on its input, so that several start
// at the same moment.
import { systemClock } from '../clock';
import { openDatabase } from '../db/database';
import { prepareDatabase } from '../db/prepare';

const [url] = process.argv.slice(2);
console.log('ready');
await new Promise((resolve) => process.stdin.once('data', resolve));
process.stdin.pause();
const database = openDatabase(url);
try {
  const { seededUnits } = await prepareDatabase(database, url, { seed: true, clock: systemClock });
  console.log(JSON.stringify({ seededUnits }));
} finally {
  await database.close();
}
