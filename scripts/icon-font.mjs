#!/usr/bin/env node
// Writes the client's icon font and its style sheet with only the Bootstrap Icons glyphs that
// the client's sources name, so that a new icon needs no list kept by hand:
//
//   node scripts/icon-font.mjs        (writes client/src/generated/icons.css and icons.woff2)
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

/** The style sheet of `names`: Bootstrap Icons' own rules for the font and its classes, for those glyphs alone. */
export function iconCss(fullCss, names, glyphs, fontFile) {
  const base = /\.bi::before,\s*\[class\^="bi-"\]::before,\s*\[class\*=" bi-"\]::before\s*\{[^}]*\}/.exec(fullCss);
  if (!base) throw new Error('the Bootstrap Icons style sheet has no base rule for .bi::before');
  const fontFace = `@font-face {\n  font-display: block;\n  font-family: "bootstrap-icons";\n  src: url("./${fontFile}") format("woff2");\n}`;
  const rules = names.map((n) => `.bi-${n}::before { content: "\\${glyphs[n].toString(16)}"; }`);
  return `/* Bootstrap Icons (MIT), the glyphs the client uses; written by scripts/icon-font.mjs */\n${fontFace}\n\n${base[0]}\n\n${rules.join('\n')}\n`;
}

export async function writeIconFont({ srcDir = path.join(root, 'client/src'), outDir = path.join(srcDir, 'generated') } = {}) {
  const glyphs = JSON.parse(fs.readFileSync(path.join(iconsDir, 'bootstrap-icons.json'), 'utf8'));
  const texts = sourceFiles(srcDir).map((f) => [path.relative(root, f), fs.readFileSync(f, 'utf8')]);
  const names = usedGlyphs(texts, glyphs);
  const text = names.map((n) => String.fromCodePoint(glyphs[n])).join('');
  const font = await subsetFont(fs.readFileSync(path.join(iconsDir, 'fonts/bootstrap-icons.woff2')), text, { targetFormat: 'woff2' });
  const css = iconCss(fs.readFileSync(path.join(iconsDir, 'bootstrap-icons.css'), 'utf8'), names, glyphs, 'icons.woff2');
  fs.mkdirSync(outDir, { recursive: true });
  // written only when changed, so that a rebuild with the same icons leaves the files' times alone
  for (const [name, data] of [['icons.woff2', font], ['icons.css', Buffer.from(css)]]) {
    const file = path.join(outDir, name);
    if (!fs.existsSync(file) || !fs.readFileSync(file).equals(data)) fs.writeFileSync(file, data);
  }
  return { names, fontBytes: font.length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { names, fontBytes } = await writeIconFont();
  console.log(`icon-font: ${names.length} glyphs, ${(fontBytes / 1024).toFixed(1)} kB woff2`);
}
