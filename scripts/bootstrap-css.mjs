#!/usr/bin/env node
// Writes the client's Bootstrap style sheet with only the rules whose selectors the client can
// match, so that the pages do not carry the whole framework's CSS and a new class needs no list
// kept by hand:
//
//   node scripts/bootstrap-css.mjs        (writes client/src/generated/bootstrap.css)
//
// A rule stays when every class, id and element of its selector occurs as a word in the client's
// sources (templates, scripts, style sheets, the page) or in the Bootstrap scripts the client
// imports, which add classes of their own at run time (`show`, `modal-open`, `modal-backdrop`).
// A class the sources build from pieces (`'alert-' + kind`) is not found; the icon classes, the
// one kind the templates build, have their own style sheet (icon-font.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PurgeCSS } from 'purgecss';
import { sourceFiles } from './icon-font.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bootstrapDir = path.join(root, 'node_modules/bootstrap');

const BOOTSTRAP_SCRIPT = /['"]bootstrap\/js\/src\/([\w/.-]+\.js)['"]/g;
const RELATIVE_IMPORT = /\bfrom\s+['"](\.{1,2}\/[\w/.-]+\.js)['"]/g;

/** The Bootstrap script files that `texts` import, with every file those import in turn. */
export function bootstrapScripts(texts, scriptsDir = path.join(bootstrapDir, 'js/src')) {
  const found = new Set();
  const visit = (file) => {
    if (found.has(file)) return;
    found.add(file);
    for (const m of fs.readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)) visit(path.resolve(path.dirname(file), m[1]));
  };
  for (const text of texts) for (const m of text.matchAll(BOOTSTRAP_SCRIPT)) visit(path.join(scriptsDir, m[1]));
  return [...found].sort();
}

/** `css` with only the rules that `texts` can match. */
export async function usedCss(css, texts) {
  const [result] = await new PurgeCSS().purge({
    css: [{ raw: css }],
    content: texts.map((raw) => ({ raw, extension: 'html' })),
  });
  return result.css;
}

export async function writeBootstrapCss({ srcDir = path.join(root, 'client/src'), outDir = path.join(srcDir, 'generated') } = {}) {
  const sources = sourceFiles(srcDir).map((f) => fs.readFileSync(f, 'utf8'));
  const scripts = bootstrapScripts(sources).map((f) => fs.readFileSync(f, 'utf8'));
  const full = fs.readFileSync(path.join(bootstrapDir, 'dist/css/bootstrap.min.css'), 'utf8');
  const css = `/* Bootstrap (MIT), the rules the client can match; written by scripts/bootstrap-css.mjs */\n${await usedCss(full, [...sources, ...scripts])}\n`;
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, 'bootstrap.css');
  // written only when changed, so that a rebuild with the same classes leaves the file's time alone
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== css) fs.writeFileSync(file, css);
  return { fullBytes: full.length, bytes: css.length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { fullBytes, bytes } = await writeBootstrapCss();
  console.log(`bootstrap-css: ${(bytes / 1024).toFixed(1)} kB of ${(fullBytes / 1024).toFixed(1)} kB`);
}
