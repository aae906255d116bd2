import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = path.dirname(fileURLToPath(import.meta.url));

/** The modules a file loads at run time: its imports once the type-only ones are erased. */
function runtimeImports(file: string): string[] {
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: false },
  });
  return [...outputText.matchAll(/\b(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]/g)].map(
    (m) => (m[1] ?? m[2])!,
  );
}

/** Every module the entry reaches at run time, and the packages among them. */
function reach(entry: string): { files: string[]; packages: string[] } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [path.join(src, entry)];
  while (queue.length) {
    const file = queue.shift()!;
    if (files.has(file)) continue;
    files.add(file);
    for (const spec of runtimeImports(file)) {
      if (spec.startsWith('.')) queue.push(path.resolve(path.dirname(file), spec.replace(/\.js$/, '.ts')));
      else packages.add(spec);
    }
  }
  return { files: [...files].map((f) => path.relative(src, f)), packages: [...packages] };
}

describe('the browser entry', () => {
  it('loads no package and no contract module at run time', () => {
    const { files, packages } = reach('wire.ts');
    expect(packages).toEqual([]);
    expect(files.filter((f) => f.startsWith('contracts'))).toEqual([]);
  });

  it('is told apart from the main entry, which does load the schemas', () => {
    // The walk above would pass for any entry if it missed imports: the main entry must show zod.
    expect(reach('index.ts').packages).toContain('zod');
  });

  it('gives the same values as the main entry', async () => {
    const wire = await import('./wire.js');
    const main = await import('./index.js');
    for (const [name, value] of Object.entries(wire)) expect(main[name as keyof typeof main], name).toBe(value);
  });
});
