/** A protocol server process for the fan-out tests: prints its URL, stops when its stdin ends. */
import { openStore } from '../store/index.js';
import { startServer } from './protocol-fixtures.js';

const [dataDir, schema] = [process.argv[2]!, process.argv[3] || null];
const store = await openStore({ dataDir, databaseUrl: process.env.DATABASE_URL ?? null, schema });
const srv = await startServer(store);
process.stdout.write(`listening ${srv.url}\n`);
const stop = async (): Promise<void> => {
  await srv.close();
  await store.close();
  process.exit(0);
};
process.stdin.resume();
process.stdin.on('end', () => void stop());
process.once('SIGTERM', () => void stop());
