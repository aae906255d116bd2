/*
 * Checks the CSV text, the download and the table reader against exact expected strings, so line
 * ends and quoting are part of what is fixed. The first cases call the pure builders alone; the
 * download case replaces the link's click and reads the data URL back, and the table case parses
 * real markup in the test document.
 */
import { JSONToCSVConvertor, buildCsv, csvFileName, csvValue, tableRowsToJSONWithFilter } from './csv-export';

describe('CSV export', () => {
  it('writes the title line, an empty line, the header and one quoted line per record', () => {
    // The title ends in CRLF while the empty line is a bare LF, and the header switch drops only
    // the heading line.
    const csv = buildCsv([{ roll: 12, name: 'A' }, { roll: 7.5, name: 'B' }], 'Student Master Report', true);
    expect(csv).toBe('Student Master Report\r\n\nroll,name\r\n"12","A"\r\n"7.5","B"\r\n');
    expect(buildCsv([{ roll: 12, name: 'A' }], 'T', false)).toBe('T\r\n\n"12","A"\r\n');
  });

  it('writes every row under the same columns: those given first, then the others as first met, blank where a row lacks one', () => {
    // The given a and b seed the column set, then the third key joins from the second row. Its
    // comma fails the plain-heading test, so that heading alone is quoted.
    const rows = [{ b: 1 }, { a: 'x', b: 2, 'c, d': 3 }];
    expect(buildCsv(rows, 'T', true, ['a', 'b'])).toBe('T\r\n\na,b,"c, d"\r\n"","1",""\r\n"x","2","3"\r\n');
    expect(buildCsv([], 'T', true, ['a', 'b'])).toBe('T\r\n\na,b\r\n');
  });

  it('an empty list with the header wanted gives the title line, an empty line and an empty header line', () => {
    expect(buildCsv([], 'T', true)).toBe('T\r\n\n\r\n');
  });

  it('takes the JSON text of a list, and refuses text that is not JSON', () => {
    expect(buildCsv('[{"a":1}]', 'T', true)).toBe('T\r\n\na\r\n"1"\r\n');
    expect(() => buildCsv('not json', 'T', true)).toThrow();
  });

  it.each([
    ['plain', 'A', '"A"'],
    ['comma', 'Rao, K', '"Rao, K"'],
    ['new line', 'line1\nline2', '"line1\nline2"'],
    ['quotes doubled', 'the "best" school', '"the ""best"" school"'],
    ['formula =', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['formula +', '+cmd', '"\'+cmd"'],
    ['formula -', '-2+3', '"\'-2+3"'],
    ['formula @', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['leading tab', '\t=1', '"\'\t=1"'],
    ['negative number', -250, '"-250"'],
    ['signed number text', '-12.5', '"-12.5"'],
    ['phone with plus', '+919876543210', '"+919876543210"'],
    ['absent', undefined, '""'],
    ['null', null, '""'],
    ['not a number', NaN, '""'],
    ['zero', 0, '"0"'],
  ])('%s', (_name, value, written) => {
    // The apostrophe goes in before inner quotes are doubled. "-2+3" gets one because it is no
    // complete number, whereas "-12.5" matches the number pattern and stays as it is.
    expect(csvValue(value)).toBe(written);
  });

  it('names the file after the title with blanks as underscores', () => {
    expect(csvFileName('Student Master Report')).toBe('MyReport_Student_Master_Report.csv');
    expect(csvFileName('unpaid Students report')).toBe('MyReport_unpaid_Students_report.csv');
  });

  it('offers the file through a link that is clicked and removed; bad JSON offers nothing', () => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link; keeping it allows
    // inspection after its removal from the page.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    try {
      JSONToCSVConvertor([{ a: 'x,y' }], 'paid Students report', true);
      expect(clicked).toHaveLength(1);
      expect(clicked[0]!.download).toBe('MyReport_paid_Students_report.csv');
      expect(decodeURIComponent(clicked[0]!.href.replace(/^data:text\/csv;charset=utf-8,/, ''))).toBe('paid Students report\r\n\na\r\n"x,y"\r\n');
      expect(document.body.contains(clicked[0]!)).toBe(false);
      expect(() => JSONToCSVConvertor('{oops', 'T', true)).toThrow();
      // Still one click: parsing throws before a link is created.
      expect(clicked).toHaveLength(1);
    } finally {
      // The spy sits on the shared prototype, so it must be undone even when an expectation fails.
      spy.mockRestore();
    }
  });

  it('reads a table into records keyed by the headings, leaving out "Action" and "Edit Fee"', () => {
    document.body.innerHTML = `<table id="t">
      <tr><th> Student Name </th><th>Class</th><th>Action</th><th>Fee</th></tr>
      <tr><td> Asha </td><td>5</td><td><button>Delete</button></td><td>Edit Fee</td></tr>
      <tr><td>Ravi</td><td>6</td><td>x</td><td>1200</td></tr>
    </table>`;
    // "Action" drops a whole column by its heading, but "Edit Fee" drops a single cell by its
    // text, so only Asha's record lacks `fee`.
    expect(tableRowsToJSONWithFilter(document.getElementById('t') as HTMLTableElement)).toEqual([
      { studentname: 'Asha', class: '5' },
      { studentname: 'Ravi', class: '6', fee: '1200' },
    ]);
  });
});
