/**
 * The CSV export and the table reader. Values are quoted, with inner quotes doubled, and a value
 * that a spreadsheet would take for a formula is kept as text by a leading apostrophe.
 */

type Row = Record<string, unknown>;

/** Starts of a value that spreadsheets evaluate as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NUMBER_TEXT = /^[+-]?\d+(\.\d+)?$/;

/** The text of one value: numbers in plain decimal form, absent values empty. */
export function csvValue(value: unknown): string {
  let text: string;
  if (value === null || value === undefined) text = '';
  else if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'object') text = value instanceof Date ? value.toISOString() : JSON.stringify(value);
  else text = String(value);
  // a signed number is data, not a formula
  if (FORMULA_START.test(text) && !NUMBER_TEXT.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export function csvFileName(title: string): string {
  return `MyReport_${title.replace(/ /g, '_')}.csv`;
}

/**
 * The columns of a file: those given, in their order, then every other field any row holds, in
 * the order first met. Every row is written under the same columns, whatever fields it lacks.
 */
export function csvColumns(rows: readonly Row[], first: readonly string[] = []): string[] {
  const columns = new Set(first);
  for (const row of rows) for (const key of Object.keys(row)) columns.add(key);
  return [...columns];
}

/** A heading as written: plain when it is a plain name, quoted like a value otherwise. */
const csvHeading = (name: string): string => (/^[\w .()%#/-]*$/.test(name) && !FORMULA_START.test(name) ? name : csvValue(name));

/**
 * The file's text: the title line, an empty line, the header line when wanted, one line per
 * record, each holding a value (empty when missing) for every column of `csvColumns`.
 */
export function buildCsv(data: Row[] | string, title: string, withHeader: boolean, columns: readonly string[] = []): string {
  const rows = (typeof data === 'string' ? JSON.parse(data) : data) as Row[];
  const names = csvColumns(rows, columns);
  let csv = `${title}\r\n\n`;
  if (withHeader) csv += `${names.map(csvHeading).join(',')}\r\n`;
  for (const row of rows) csv += `${names.map((n) => csvValue(Object.hasOwn(row, n) ? row[n] : undefined)).join(',')}\r\n`;
  return csv;
}

/** Builds the file and offers it as a download; text that is not JSON stops it before anything is offered. */
export function JSONToCSVConvertor(data: Row[] | string, title: string, withHeader: boolean, columns: readonly string[] = [], doc: Document = document): void {
  const csv = buildCsv(data, title, withHeader, columns);
  const link = doc.createElement('a');
  link.href = `data:text/csv;charset=utf-8,${encodeURIComponent(csv)}`;
  link.download = csvFileName(title);
  link.style.visibility = 'hidden';
  doc.body.appendChild(link);
  link.click();
  doc.body.removeChild(link);
}

/** Reads a table's rows into records keyed by its header texts (lower case, no blanks), leaving out "Action". */
export function tableRowsToJSONWithFilter(table: HTMLTableElement): Record<string, string>[] {
  const [head, ...rows] = [...table.rows];
  if (!head) return [];
  const names = [...head.cells].map((c) => (c.textContent ?? '').trim().toLowerCase().replace(/\s+/g, ''));
  const keep = names.map((n, i) => ({ n, i, heading: (head.cells[i]!.textContent ?? '').trim() })).filter((c) => c.heading !== 'Action');
  return rows.map((row) => {
    const rec: Record<string, string> = {};
    for (const { n, i } of keep) {
      const text = (row.cells[i]?.textContent ?? '').trim();
      if (text !== 'Edit Fee') rec[n] = text;
    }
    return rec;
  });
}
