// The Bootstrap style sheet keeps the rules the client's sources can match, found without a list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bootstrapScripts, usedCss, writeBootstrapCss } from './bootstrap-css.mjs';

/**
 * Each rule has a line of its own, since `kept` splits the purged text at line breaks and compares
 * whole rules.
 */
const CSS = [
  '.btn{padding:1px}',
  '.btn-primary{color:blue}',
  '.alert{margin:2px}',
  '.modal.fade .modal-dialog{transform:none}',
  '.modal-backdrop{opacity:.5}',
  '.table>tbody{color:red}',
  'table{border:0}',
  'dialog{color:green}',
].join('\n');

/**
 * Empty lines left where rules were dropped are filtered out. The rest keeps the sheet's order, so
 * the expected lists follow `CSS` and not the order of words in the text.
 */
const kept = async (texts) => (await usedCss(CSS, texts)).split('\n').filter(Boolean);

describe('the rules the sources can match', () => {
  // In the third case `modal-dialog` counts as one word, so `dialog{color:green}` is dropped
  // although the text contains those letters. In the fourth, `fade` is absent, and the rule that
  // needs it together with `modal` and `modal-dialog` goes.
  it.each([
    ['classes of a template', '<button class="btn btn-primary">', ['.btn{padding:1px}', '.btn-primary{color:blue}']],
    ['a class in a string of a script and a bound class', "el.classList.add('alert'); [class.btn]=\"busy()\"", ['.btn{padding:1px}', '.alert{margin:2px}']],
    ['a compound selector only when all its parts occur', '<div class="modal fade"><div class="modal-dialog">', ['.modal.fade .modal-dialog{transform:none}']],
    ['a part of it missing', '<div class="modal"><div class="modal-dialog">', []],
    ['elements by their tag', '<table class="table"><tbody>', ['.table>tbody{color:red}', 'table{border:0}']],
    ['nothing the sources name', '<p class="lead">', []],
  ])('%s', async (_, text, expected) => {
    expect(await kept([text])).toEqual(expected);
  });

  it('follows the Bootstrap scripts the client imports, whose run-time classes count, and no others', async () => {
    // The folder is resolved from the working directory, so the test has to run at the repository
    // root for these relative names to come out.
    const files = bootstrapScripts(["import Modal from 'bootstrap/js/src/modal.js';"]).map((f) => path.relative(path.resolve('node_modules/bootstrap/js/src'), f));
    expect(files).toContain('modal.js');
    // The text names modal.js alone; this file is reached through the relative imports that
    // `bootstrapScripts` follows.
    expect(files).toContain('util/backdrop.js');
    expect(files).not.toContain('dropdown.js');
    // the backdrop's class is named in its script alone
    const texts = bootstrapScripts(["'bootstrap/js/src/util/backdrop.js'"]).map((f) => fs.readFileSync(f, 'utf8'));
    expect(await kept(texts)).toContain('.modal-backdrop{opacity:.5}');
  });
});

describe('the style sheet of a client', () => {
  let dir = '';
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('holds the rules its sources use, and a class new in a source adds its rules', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-bootstrap-'));
    fs.mkdirSync(path.join(dir, 'app'));
    fs.writeFileSync(path.join(dir, 'app', 'page.ts'), `template: '<button class="btn">Go</button>'`);
    // a spec's classes are not the client's
    fs.writeFileSync(path.join(dir, 'app', 'page.spec.ts'), `'<div class="card">'`);
    // The output lies inside the source folder, but `sourceFiles` skips folders named `generated`.
    // Otherwise the second run would read the first run's CSS as a source.
    const out = path.join(dir, 'generated');
    const read = () => fs.readFileSync(path.join(out, 'bootstrap.css'), 'utf8');
    const first = await writeBootstrapCss({ srcDir: dir, outDir: out });
    expect(first.bytes).toBeLessThan(first.fullBytes / 4);
    expect(read()).toMatch(/\.btn\{/);
    expect(read()).not.toMatch(/\.card\{/);

    // Until now `card` stood only in the spec, so this file alone brings the rule in.
    fs.writeFileSync(path.join(dir, 'app', 'other.html'), '<div class="card">');
    await writeBootstrapCss({ srcDir: dir, outDir: out });
    expect(read()).toMatch(/\.card\{/);
  });
});
