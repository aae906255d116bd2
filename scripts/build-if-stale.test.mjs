// `npm start` builds only when a source or build setting is newer than the built files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OUTPUTS, staleReason } from './build-if-stale.mjs';

/**
 * Set by tree() and read by settle() and the tests. It holds one folder at a time, so a second
 * tree() in the same test would leave the first one undeleted.
 */
let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A tree with one source and every output, the outputs written at `built` (seconds), the source at `edited`. */
function tree(edited, built, source = 'client/src/app/app.ts') {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-stale-'));
  const write = (rel, t) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), 'x');
    // Set after the write, which would otherwise leave the current time on the file.
    fs.utimesSync(path.join(dir, rel), t, t);
  };
  write(source, edited);
  for (const out of OUTPUTS) write(out, built);
  // Has to come after the last write, since creating an entry renews its folder's time and
  // staleReason() counts folders too.
  settle();
  return write;
}

/** Folders as old as the oldest file: only the files' times count in these cases. */
function settle() {
  for (const e of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isDirectory()) fs.utimesSync(path.join(e.parentPath, e.name), 1000, 1000);
  }
}

describe('the build check of npm start', () => {
  it('skips the build when every output is newer than the sources', () => {
    // The sources that tree() does not create count as time 0, so 1000 against 2000 decides.
    tree(1000, 2000);
    expect(staleReason(dir)).toBeNull();
  });

  it.each(['client/src/app/app.ts', 'common/src/index.ts', 'server/src/deep/er/main.ts', 'client/public/images/logo.png', 'client/angular.json', 'package-lock.json'])(
    'builds when %s is newer than the outputs, and names it',
    (source) => {
      tree(3000, 2000, source);
      expect(staleReason(dir)).toBe(`${source} changed since the last build`);
    },
  );

  it('builds when one workspace was built before the last change', () => {
    // The oldest output sets the limit: with server/dist/main.js back at 1000, the source at 1500
    // is too new, though the other two outputs are at 2000.
    const write = tree(1500, 2000);
    write('server/dist/main.js', 1000);
    expect(staleReason(dir)).toBe('client/src/app/app.ts changed since the last build');
  });

  it('builds when an output is missing', () => {
    tree(1000, 2000);
    fs.rmSync(path.join(dir, 'client/dist/browser/index.html'));
    expect(staleReason(dir)).toBe('client/dist/browser/index.html is missing');
  });

  it('is not fooled by a newer test file, which the build leaves out', () => {
    tree(1000, 2000);
    const write = (rel) => {
      fs.writeFileSync(path.join(dir, rel), 'x');
      fs.utimesSync(path.join(dir, rel), 3000, 3000);
    };
    write('client/src/app/app.spec.ts');
    // Adding the spec file renewed the time of client/src/app, which would ask for a build by
    // itself. With the folders back at 1000, only the file's own 3000 could do so, and its name
    // excludes it.
    settle();
    expect(staleReason(dir)).toBeNull();
  });

  it('builds when a source was removed (its folder changed)', () => {
    tree(1000, 2000);
    fs.rmSync(path.join(dir, 'client/src/app/app.ts'));
    // No settle() here: the removal stamps the folder with the current time, far above 2000, and
    // that is the only trace a deleted file leaves.
    expect(staleReason(dir)).toBe('client/src/app changed since the last build');
  });
});
