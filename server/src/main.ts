/** Starts the server: `node server/dist/main.js [--demo]`. */
import fs from 'node:fs';
import { loadConfig, outsideServices } from './config.js';
import { buildApp } from './app.js';
import { missingOperatorSettings } from '@velquaris/common';
import { log, logProcessFailures, setLogLevel } from './log.js';
import { seedLogins } from './demo.js';

/** A refused port, told the way a newcomer can act on it. */
function listenError(err: unknown, port: number, host: string): unknown {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') return new Error(`Port ${port} is in use on ${host} (another server runs there). Stop it, or choose a free port with the setting PORT, for example: PORT=${port + 1} npm start`);
  if (code === 'EACCES') return new Error(`Port ${port} needs privileges this user does not have; choose a port above 1023 with the setting PORT, for example: PORT=3000 npm start`);
  return err;
}

async function main(): Promise<void> {
  // Settings may also come from a .env file; what the environment already has wins.
  if (fs.existsSync('.env')) process.loadEnvFile('.env');
  const config = loadConfig();
  setLogLevel(config.logLevel);
  const unset = missingOperatorSettings(config.operatorPages);
  if (unset.length) log.warn(`The public pages show placeholders for the operator's settings ${unset.join(', ')}`);
  // what a school's operator checks first: which outside services are real and which are stand-ins
  for (const s of outsideServices(config)) (s.state === 'off' ? log.warn : log.info).call(log, s.line);
  const app = await buildApp(config);
  await seedLogins(app.ctx, { demo: process.argv.includes('--demo') });
  const address = await app.fastify.listen({ port: config.port, host: config.host }).catch(async (err: unknown) => {
    await app.close();
    throw listenError(err, config.port, config.host);
  });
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
