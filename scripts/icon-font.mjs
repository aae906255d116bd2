#!/usr/bin/env node
// Writes the client's icon font and its style sheet with only the Bootstrap Icons glyphs that
// the client's sources name, so that a new icon needs no list kept by hand:
//
//   node scripts/icon-font.mjs        (writes client/src/generated/icons.css, icons.woff2, icons-first.woff2)
//
// A glyph is named either as a class (`bi-house`, in a template, a string or a style sheet) or as
// the value of an `icon` property (`icon: 'house'`), which the templates turn into a class with
// `'bi bi-' + x.icon`. A template that builds the class from anything else is refused, since its
// glyph could not be found here and would show as an empty box.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = path.join(root, 'node_modules/bootstrap-icons/font');

const SOURCE_FILE = /\.(ts|html|css)$/;
const CLASS_NAME = /\bbi-([a-z0-9]+(?:-[a-z0-9]+)*)/g;
const ICON_PROPERTY = /\bicon\??\s*:\s*['"]([a-z0-9-]+)['"]/g;
// `'bi-' + …` (or `'bi bi-' + …`) must be followed by an `icon` property
const BUILT_CLASS = /bi-['"`]\s*\+\s*([\w.?]+)/g;

/** The source files of the client that can name an icon: every template, script and style sheet but the specs. */
export function sourceFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && SOURCE_FILE.test(e.name) && !e.name.endsWith('.spec.ts') && !e.parentPath.split(path.sep).includes('generated'))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

/**
 * The glyph names that `texts` ([file, content] pairs) use, among `glyphs` (name → code point).
 * Throws on a class built from something other than an `icon` property.
 */
export function usedGlyphs(texts, glyphs) {
  const used = new Set();
  for (const [file, text] of texts) {
    for (const m of text.matchAll(BUILT_CLASS)) {
      if (!/(^|\.)icon$/.test(m[1])) throw new Error(`${file}: an icon class built from "${m[1]}"; build it from an \`icon\` property, whose values the icon font is made from`);
    }
    for (const re of [CLASS_NAME, ICON_PROPERTY]) {
      for (const m of text.matchAll(re)) if (Object.hasOwn(glyphs, m[1])) used.add(m[1]);
    }
  }
  return [...used].sort();
}

/**
 * The style sheet of `names`: Bootstrap Icons' own rules for the font and its classes, for those
 * glyphs alone. `fonts` is the one font file of them all, or the files that share them out, each
 * with its glyphs: a face per file, limited to its glyphs' code points, so the browser fetches
 * only the files whose glyphs the page shows.
 */
export function iconCss(fullCss, names, glyphs, fonts) {
  const base = /\.bi::before,\s*\[class\^="bi-"\]::before,\s*\[class\*=" bi-"\]::before\s*\{[^}]*\}/.exec(fullCss);
  if (!base) throw new Error('the Bootstrap Icons style sheet has no base rule for .bi::before');
  const faces = (typeof fonts === 'string' ? [{ file: fonts }] : fonts).map(({ file, names: own }) => {
    const range = own ? `\n  unicode-range: ${own.map((n) => `U+${glyphs[n].toString(16).toUpperCase()}`).join(', ')};` : '';
    return `@font-face {\n  font-display: block;\n  font-family: "bootstrap-icons";\n  src: url("./${file}") format("woff2");${range}\n}`;
  });
  const rules = names.map((n) => `.bi-${n}::before { content: "\\${glyphs[n].toString(16)}"; }`);
  return `/* Bootstrap Icons (MIT), the glyphs the client uses; written by scripts/icon-font.mjs */\n${faces.join('\n')}\n\n${base[0]}\n\n${rules.join('\n')}\n`;
}

/** The folders of the public pages and the sign-in flows, where a visit starts: their glyphs get a small font of their own. */
const FIRST_PAGES = [path.join('app', 'frontend'), path.join('app', 'signin')];

export async function writeIconFont({ srcDir = path.join(root, 'client/src'), outDir = path.join(srcDir, 'generated') } = {}) {
  const glyphs = JSON.parse(fs.readFileSync(path.join(iconsDir, 'bootstrap-icons.json'), 'utf8'));
  const files = sourceFiles(srcDir);
  const texts = files.map((f) => [path.relative(root, f), fs.readFileSync(f, 'utf8')]);
  const names = usedGlyphs(texts, glyphs);
  const firstPage = (f) => FIRST_PAGES.some((dir) => path.relative(srcDir, f).startsWith(dir + path.sep));
  const firstNames = usedGlyphs(texts.filter((_, i) => firstPage(files[i])), glyphs);
  const restNames = names.filter((n) => !firstNames.includes(n));
  // one font when the first pages show none of the glyphs, or all of them
  const parts = firstNames.length && restNames.length ? [{ file: 'icons-first.woff2', names: firstNames }, { file: 'icons.woff2', names: restNames }] : [{ file: 'icons.woff2', names }];
  const source = fs.readFileSync(path.join(iconsDir, 'fonts/bootstrap-icons.woff2'));
  const outputs = [];
  for (const part of parts) {
    const font = await subsetFont(source, part.names.map((n) => String.fromCodePoint(glyphs[n])).join(''), { targetFormat: 'woff2' });
    outputs.push([part.file, font]);
  }
  const css = iconCss(fs.readFileSync(path.join(iconsDir, 'bootstrap-icons.css'), 'utf8'), names, glyphs, parts.length > 1 ? parts : 'icons.woff2');
  fs.mkdirSync(outDir, { recursive: true });
  if (parts.length === 1) fs.rmSync(path.join(outDir, 'icons-first.woff2'), { force: true });
  // written only when changed, so that a rebuild with the same icons leaves the files' times alone
  for (const [name, data] of [...outputs, ['icons.css', Buffer.from(css)]]) {
    const file = path.join(outDir, name);
    if (!fs.existsSync(file) || !fs.readFileSync(file).equals(data)) fs.writeFileSync(file, data);
  }
  return { names, firstNames: parts.length > 1 ? firstNames : [], fontBytes: outputs.reduce((n, [, f]) => n + f.length, 0) };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { names, firstNames, fontBytes } = await writeIconFont();
  console.log(`icon-font: ${names.length} glyphs (${firstNames.length} of the first pages apart), ${(fontBytes / 1024).toFixed(1)} kB woff2`);
}
