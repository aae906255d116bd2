/** Child process for the durability test: writes numbered documents and acknowledges each on stdout. */
import { openStore } from '../store/index.js';

const [dataDir, schema] = [process.argv[2]!, process.argv[3] || null];
const store = await openStore({ dataDir, databaseUrl: process.env.DATABASE_URL ?? null, schema });
const c = store.collection('feedbacks');
for (let i = 0; ; i++) {
  await c.insert({ _id: `fb${i}`, user: 'u', feedbacks: [] });
  process.stdout.write(`ack ${i}\n`);
}
