/**
 * `npm run roll:import -- --school <code> <file.xlsx>`: merges the class-kind entries of a
 * workbook (headings: CLASS_ROLL_HEADINGS) into the school's roll of this year by student_id.
 * It opens the database of the settings (DATABASE_URL, or the embedded one in DATA_DIR: stop the
 * server first, the embedded database has one user at a time).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../config.js';
import { MODULE_MIGRATIONS } from '../modules.js';
import { openStore } from '../store/index.js';
import { MethodError } from '../protocol/types.js';
import { readSheet } from '../modules/finance/sheet.js';
import { CLASS_ROLL_HEADINGS, classEntries, importClassRoll } from '../modules/finance/roll-import.js';

const USAGE = `Usage: npm run roll:import -- --school <code> <file.xlsx>
Merges the rows of the workbook's first sheet into the school's roll of this year by student_id.
Headings: ${CLASS_ROLL_HEADINGS.join(', ')} (the first four are required).`;

export function parseArgs(argv: readonly string[]): { school: string; file: string } | null {
  let school: string | undefined;
  const files: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--school') school = argv[++i];
    else if (a.startsWith('--school=')) school = a.slice('--school='.length);
    else if (a === '--help' || a === '-h') return null;
    else files.push(a);
  }
  return school && files.length === 1 ? { school: school.trim(), file: files[0]! } : null;
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  if (!args) {
    console.error(USAGE);
    return 2;
  }
  if (!fs.existsSync(args.file)) {
    console.error(`No file ${args.file}`);
    return 1;
  }
  if (fs.existsSync('.env')) process.loadEnvFile('.env');
  const config = loadConfig();
  const rows = await readSheet(fs.readFileSync(args.file), args.file);
  const entries = classEntries(rows);
  // migrated as the server migrates it, whichever opens a new database first
  const store = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, migrations: MODULE_MIGRATIONS });
  try {
    const { added, updated } = await importClassRoll(store, args.school, entries);
    console.log(`School ${args.school}: ${added} students added, ${updated} updated.`);
    return 0;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof MethodError ? err.reason : err instanceof Error ? err.message : String(err));
      process.exit(1);
    },
  );
}
