// The icon font is made from the glyphs the client's sources name, found without a list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fontverter from 'fontverter';
import { afterEach, describe, expect, it } from 'vitest';
import { iconCss, usedGlyphs, writeIconFont } from './icon-font.mjs';

/**
 * Name to code point, as in the JSON file `writeIconFont` reads. `person` is a prefix of
 * `person-badge`, so a match that stopped at the hyphen would show up as a wrong name.
 */
const GLYPHS = { house: 0xf425, person: 0xf4e1, 'person-badge': 0xf4d3, bell: 0xf18a, list: 0xf479 };

/** The number of glyphs of a font (its maxp table). */
function glyphCount(sfnt) {
  // An sfnt file starts with a 12-byte header whose table count is at byte 4, followed by one
  // 16-byte record per table.
  const tables = sfnt.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    // A record holds its tag in the first four bytes and the table's offset at byte 8; the third
    // record, for instance, starts at 12 + 16 * 2 = 44. In maxp the glyph count follows a
    // four-byte version, hence the `+ 4`.
    if (sfnt.toString('latin1', at, at + 4) === 'maxp') return sfnt.readUInt16BE(sfnt.readUInt32BE(at + 8) + 4);
  }
  throw new Error('no maxp table');
}

describe('the glyphs the sources use', () => {
  // In the third case `'bi bi-' + entry.icon` gives no name itself, as a quote follows `bi-`, and
  // it is accepted because the expression ends in `.icon`. In the last, names are matched but
  // dropped, since `GLYPHS` has no such key.
  it.each([
    ['a class in a template', '<i class="bi bi-bell" aria-hidden="true"></i>', ['bell']],
    ['classes in a string and a style sheet', "const c = 'bi-house'; .x .bi-person-badge::before {}", ['house', 'person-badge']],
    ['an icon property, for a class built from it', "{ label: 'Dashboard', icon: 'house' }, { icon?: \"list\" } [class]=\"'bi bi-' + entry.icon\"", ['house', 'list']],
    ['names that are no glyph', "<i class=\"bi-nothing\"></i> icon: 'nothing-at-all' class=\"bi\"", []],
  ])('%s', (_, text, expected) => {
    expect(usedGlyphs([['a.ts', text]], GLYPHS)).toEqual(expected);
  });

  it('refuses a class built from anything but an icon property, naming the file', () => {
    expect(() => usedGlyphs([['app/x.ts', `[class]="'bi bi-' + tile.kind"`]], GLYPHS)).toThrow(/app\/x\.ts.*"tile\.kind"/);
  });

  it("writes the rules of those glyphs alone, after Bootstrap Icons' base rule", () => {
    const base = '.bi::before,\n[class^="bi-"]::before,\n[class*=" bi-"]::before {\n  font-family: bootstrap-icons !important;\n}';
    // A plain string for `fonts` gives one face without a `unicode-range`. The input sheet has a
    // rule for `house` too, but the output rules are built from the names passed.
    const css = iconCss(`@font-face {}\n${base}\n.bi-house::before { content: "\\f425"; }\n.bi-bell::before { content: "\\f18a"; }`, ['bell'], GLYPHS, 'icons.woff2');
    expect(css).toContain(base);
    expect(css).toContain('.bi-bell::before { content: "\\f18a"; }');
    expect(css).not.toContain('bi-house');
    expect(css).toMatch(/src: url\("\.\/icons\.woff2"\) format\("woff2"\)/);
  });
});

describe('the icon font of a client', () => {
  let dir = '';
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('holds the glyphs its sources name and no others, and a new icon in a source adds its glyph', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-icons-'));
    fs.mkdirSync(path.join(dir, 'app'));
    fs.writeFileSync(path.join(dir, 'app', 'page.ts'), `template: '<i class="bi bi-house"></i>'; const nav = [{ icon: 'bell' }];`);
    // a spec's icons are not the client's
    fs.writeFileSync(path.join(dir, 'app', 'page.spec.ts'), `'bi-alarm'`);
    const out = path.join(dir, 'generated');
    // No source lies in a first-page folder here, so no glyph is set apart and icons.woff2 holds
    // them all.
    const first = await writeIconFont({ srcDir: dir, outDir: out });
    expect(first.names).toEqual(['bell', 'house']);
    const font = fs.readFileSync(path.join(out, 'icons.woff2'));
    expect(font.toString('latin1', 0, 4)).toBe('wOF2');
    // the two glyphs and the font's empty glyph
    expect(glyphCount(await fontverter.convert(font, 'sfnt'))).toBe(3);
    expect(fs.readFileSync(path.join(out, 'icons.css'), 'utf8').match(/\.bi-[a-z0-9-]+::before \{ content/g)).toEqual(['.bi-bell::before { content', '.bi-house::before { content']);

    fs.writeFileSync(path.join(dir, 'app', 'other.html'), '<i class="bi bi-person"></i>');
    const second = await writeIconFont({ srcDir: dir, outDir: out });
    expect(second.names).toEqual(['bell', 'house', 'person']);
    // Three icons and the empty glyph make 4. The font is unpacked to sfnt first because
    // `glyphCount` reads plain tables.
    expect(glyphCount(await fontverter.convert(fs.readFileSync(path.join(out, 'icons.woff2')), 'sfnt'))).toBe(4);
  });

  it('gives the glyphs of the public and sign-in pages a font of their own, each face limited to its code points', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-icons-'));
    // `app/signin` is one of the first-page folders and `app/finance` is not, so both shares have
    // a glyph and two fonts are written.
    for (const [file, text] of [
      ['app/signin/login.ts', `'<i class="bi bi-bell"></i>'`],
      ['app/finance/page.ts', `'<i class="bi bi-house"></i>'`],
    ]) {
      fs.mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    }
    const out = path.join(dir, 'generated');
    const { names, firstNames } = await writeIconFont({ srcDir: dir, outDir: out });
    expect([names, firstNames]).toEqual([['bell', 'house'], ['bell']]);
    // One icon plus the empty glyph each; a glyph put in both fonts would make one of them 3.
    for (const file of ['icons-first.woff2', 'icons.woff2']) expect(glyphCount(await fontverter.convert(fs.readFileSync(path.join(out, file)), 'sfnt'))).toBe(2);
    const faces = fs.readFileSync(path.join(out, 'icons.css'), 'utf8').match(/src: url\("\.\/([\w-]+\.woff2)"\) format\("woff2"\);\s*unicode-range: ([^;]+);/g);
    // The first pages' face comes first. The `s` flag lets `.` cross the line break between `src`
    // and `unicode-range`.
    expect(faces).toEqual([expect.stringMatching(/icons-first\.woff2.*U\+F18A;$/s), expect.stringMatching(/icons\.woff2.*U\+F425;$/s)]);
  });
});

