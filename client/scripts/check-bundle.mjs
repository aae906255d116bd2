// Fails the build when the validation library, or a module of common/ that builds its schemas,
// has reached the browser bundle: the client takes values only from @velquaris/common/wire; and
// when a library that loads lazily (the cache's query engine, Bootstrap's modal, the progress
// bar) has reached the scripts that every first page loads.
// Reads the bundler's metafile that the production build writes (angular.json: statsJson).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');
const statsFile = path.join(dist, 'stats.json');
if (!fs.existsSync(statsFile)) {
  console.error(`check-bundle: no ${statsFile}; the production build writes it (statsJson).`);
  process.exit(1);
}
const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
const banned = /(^|\/)node_modules\/zod\/|(^|\/)common\/(dist|src)\/(contracts\/|index\.)/;
const found = [];
for (const [file, output] of Object.entries(outputs)) {
  for (const [input, { bytesInOutput }] of Object.entries(output.inputs ?? {})) {
    if (banned.test(input) && bytesInOutput > 0) found.push(`${file}: ${input} (${bytesInOutput} bytes)`);
  }
}
if (found.length) {
  console.error('check-bundle: schema code reached the browser bundle (import values from @velquaris/common/wire):');
  for (const line of found.slice(0, 20)) console.error(`  ${line}`);
  process.exit(1);
}

/** The outputs the page loads before it starts: the main entry's and those it imports statically. */
const initial = new Set();
const visit = (file) => {
  if (initial.has(file) || !outputs[file]) return;
  initial.add(file);
  for (const i of outputs[file].imports ?? []) if (i.kind === 'import-statement') visit(i.path);
};
for (const [file, output] of Object.entries(outputs)) if (output.entryPoint === 'src/main.ts') visit(file);
if (initial.size === 0) {
  console.error('check-bundle: no output has the entry point src/main.ts');
  process.exit(1);
}
const lazy = /(^|\/)node_modules\/(mingo|bootstrap\/js|nprogress)\//;
const early = [...initial].flatMap((file) => Object.keys(outputs[file].inputs ?? {}).filter((input) => lazy.test(input)).map((input) => `${file}: ${input}`));
if (early.length) {
  console.error('check-bundle: a library that loads lazily reached the scripts every first page loads (import it with import() where it is first needed):');
  for (const line of early.slice(0, 20)) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`check-bundle: no schema code in ${Object.keys(outputs).length} outputs, no lazy library in the ${initial.size} the page starts with`);
