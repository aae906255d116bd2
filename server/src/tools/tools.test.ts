/*
 * Checks the two spreadsheet tools from the workbook to the stored roll. The templates are built
 * in memory, read back, and compared with the committed files by their heading row. For the
 * import, argument parsing and row checks are called directly, while the merge runs the real
 * script as a child process against a database in a temporary directory. That last test opens the
 * store, closes it before the script runs, and reopens it to read the result.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { readSheet } from '../modules/finance/sheet.js';
import { workbook } from '../modules/finance/test-sheets.js';
import { classEntries } from '../modules/finance/roll-import.js';
import { openStore } from '../store/index.js';
import { expectRefused } from '../test/refusals.js';
import { TEMPLATES, templateWorkbook } from './templates.js';
import { parseArgs } from './roll-import.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');

/**
 * ExcelJS numbers cells from 1, so index 0 of the row's values is an empty slot that has to be cut
 * off before comparing with the headings.
 */
async function headingRow(file: Buffer): Promise<unknown[]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(file as unknown as ExcelJS.Buffer);
  return (wb.worksheets[0]!.getRow(1).values as unknown[]).slice(1);
}

describe('the template workbooks', () => {
  it.each(Object.entries(TEMPLATES))('%s is read back as its headings and no rows, and is the committed file', async (name, headings) => {
    const built = await templateWorkbook(headings);
    expect(await headingRow(built)).toEqual([...headings]);
    expect(await readSheet(built, name)).toEqual([]);
    const committed = fs.readFileSync(path.join(root, 'client/public/filetemplates', name));
    // Only the headings are compared, not the bytes, since the zip carries its time of writing. A
    // heading changed in TEMPLATES fails here until the templates are written again.
    expect(await headingRow(committed), 'run `npm run templates`').toEqual([...headings]);
  });
});

describe('roll:import', () => {
  // Null stands for a usage error: no school, no file, or more than one file. The order of option
  // and file does not matter.
  it.each<[string[], ReturnType<typeof parseArgs>]>([
    [['--school', 'S1', 'roll.xlsx'], { school: 'S1', file: 'roll.xlsx' }],
    [['roll.xlsx', '--school=S1'], { school: 'S1', file: 'roll.xlsx' }],
    [['roll.xlsx'], null],
    [['--school', 'S1'], null],
    [['--school', 'S1', 'a.xlsx', 'b.xlsx'], null],
  ])('reads the arguments %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  // Row numbers are those of the sheet, where the headings take row 1: the second entry, with the
  // fee "abc", is reported as row 3.
  it.each<[string, Record<string, unknown>[], string | RegExp]>([
    ['no class heading', [{ student_id: 'S1', student_name: 'A', basefee: 1 }], 'The sheet has no heading "class"'],
    ['a fee "abc"', [{ student_id: 'S1', student_name: 'A', class: '1', basefee: 1 }, { student_id: 'S2', student_name: 'B', class: '1', basefee: 'abc' }], 'row 3: the basefee is empty or not a number'],
    ['a repeated id', [{ student_id: 'S1', student_name: 'A', class: '1', basefee: 1 }, { student_id: 'S1', student_name: 'B', class: '1', basefee: 1 }], 'Rows 2 and 3 have the same student_id "S1"'],
    ['a bad address', [{ student_id: 'S1', student_name: 'A', class: '1', basefee: 1, primary_email: 'nobody' }], 'row 2: the primary_email "nobody" is not an e-mail address'],
  ])('refuses %s, naming the rows', async (_what, rows, reason) => {
    await expectRefused(async () => classEntries(rows as never), 400, reason);
  });

  it('merges class-kind entries into the roll by student_id, keeping paid terms, and says what it did', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-import-'));
    const file = path.join(dir, 'classes.xlsx');
    // The test workbook comes as a string with one character per byte, so latin1 turns it back
    // into the same bytes.
    fs.writeFileSync(
      file,
      Buffer.from(
        await workbook([
          ['student_id', 'student_name', 'class', 'section', 'basefee', 'primary_email'],
          ['C1', 'Meera', '5', 'A', 24000, 'Parent.One@Home.test'],
          ['C2', 'Arun', '6', 'B', '26000', ''],
        ]),
        'latin1',
      ),
    );
    let store = await openStore({ dataDir: dir, databaseUrl: null });
    await store.collection('schools').insert({ school_id: 'IMP1', school_name: 'Import School' });
    await store.collection('student_master').insert({ school_id: 'IMP1', students: [{ student_id: 'C1', student_name: 'Old', paid_terms: ['term_1'], course: 'x' }] });
    // The embedded database has one user at a time, so it must be released before the script opens
    // it.
    await store.close();
    const env = { ...process.env, DATA_DIR: dir, DATABASE_URL: '' };
    const tsx = path.join(root, 'node_modules/.bin/tsx');
    // Running in the temporary directory keeps the script from loading a .env of the directory the
    // tests were started in. The call blocks until the script has exited, so its output and status
    // are complete.
    const run = (args: string[]) => spawnSync(tsx, [path.join(here, 'roll-import.ts'), ...args], { env, encoding: 'utf8', cwd: dir });
    const ok = run(['--school', 'IMP1', file]);
    expect(ok.stderr).toBe('');
    // C1 is already on the roll and counts as updated; C2 is new and counts as added.
    expect(ok.stdout.trim()).toBe('School IMP1: 1 students added, 1 updated.');
    expect(run(['--school', 'NOPE', file])).toMatchObject({ status: 1, stderr: 'There is no school with the code "NOPE"\n' });
    // Without a school the arguments parse to null, which ends in the usage text and status 2,
    // apart from the 1 of a failed import.
    expect(run([file]).status).toBe(2);
    store = await openStore({ dataDir: dir, databaseUrl: null });
    const roll = await store.collection('student_master').findOne({ school_id: 'IMP1' });
    await store.close();
    // C1 takes the sheet's values but keeps paid_terms and course, which the sheet has no columns
    // for. The address is stored in lower case, the text "26000" becomes a number, and C2's blank
    // address leaves no value.
    expect(roll?.students).toEqual([
      { student_id: 'C1', student_name: 'Meera', class: '5', section: 'A', basefee: 24000, primary_email: 'parent.one@home.test', paid_terms: ['term_1'], course: 'x' },
      { student_id: 'C2', student_name: 'Arun', class: '6', section: 'B', basefee: 26000 },
    ]);
    fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);
});
