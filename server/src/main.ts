/** Starts the server: `node server/dist/main.js [--demo]`. */
import fs from 'node:fs';
import { loadConfig } from './config.js';
import { buildApp } from './app.js';
import { bootstrapAdmin } from './accounts/index.js';
import { seedDemo } from './demo.js';
import { log, logProcessFailures, setLogLevel } from './log.js';

async function main(): Promise<void> {
  // Settings may also come from a .env file; what the environment already has wins.
  if (fs.existsSync('.env')) process.loadEnvFile('.env');
  const config = loadConfig();
  setLogLevel(config.logLevel);
  const app = await buildApp(config);
  await bootstrapAdmin(app.ctx);
  if (process.argv.includes('--demo')) await seedDemo(app.ctx);
  const address = await app.fastify.listen({ port: config.port, host: config.host });
  log.info(`Velquaris is listening on ${address}, client root ${config.rootUrl} (database: ${config.databaseUrl ? 'PostgreSQL server' : config.dataDir})`);
  const stop = async (): Promise<void> => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

logProcessFailures();
main().catch((err: unknown) => {
  log.fatal(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
