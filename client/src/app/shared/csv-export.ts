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

/** The file's text: the title line, an empty line, the header line when wanted, one line per record. */
export function buildCsv(data: Row[] | string, title: string, withHeader: boolean): string {
  const rows = (typeof data === 'string' ? JSON.parse(data) : data) as Row[];
  let csv = `${title}\r\n\n`;
  if (withHeader) csv += `${Object.keys(rows[0] ?? {}).join(',')}\r\n`;
  for (const row of rows) csv += `${Object.values(row).map(csvValue).join(',')}\r\n`;
  return csv;
}

/** Builds the file and offers it as a download; text that is not JSON stops it before anything is offered. */
export function JSONToCSVConvertor(data: Row[] | string, title: string, withHeader: boolean, doc: Document = document): void {
  const csv = buildCsv(data, title, withHeader);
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
