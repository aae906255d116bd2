// @ts-check
// One flat config for every workspace: TypeScript rules everywhere, Angular rules for the client.
const { defineConfig, globalIgnores } = require('eslint/config');
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');
const fs = require('node:fs');
const path = require('node:path');

// The browser takes values from the schema-free entry of common/, and only types from the main one.
const CLIENT_PATHS = [
  { name: '@velquaris/common', allowTypeImports: true, message: 'Import values from @velquaris/common/wire.' },
  { name: 'zod', allowTypeImports: true, message: 'The validation library stays on the server.' },
];

/**
 * Who imports whom in the client (common is a package name, so always allowed):
 * - an area (every folder of client/src/app but the four below) imports only its own files,
 *   shared/, platform/, data/ and shell/; what two areas use lives in shared/;
 * - shared/, platform/ and data/ import one another and no area, nor shell/;
 * - shell/ imports no area, the frame (shell/frame/) included. Its composition may: roles.ts,
 *   states.ts and backend.states.ts put the areas' state lists together, role-layouts.ts the
 *   role layouts' dashboards, and root-templates/ host the public header, footer and sign-in
 *   page;
 * - a `*.states.spec.ts` checks that the modules' state tables fit together: it may read the
 *   `*.states` of another area.
 * Imports are relative, so a file n folders below client/src/app names another top folder with
 * exactly n "../": each depth gets its own pattern.
 */
const APP = 'client/src/app';
const BASE = ['shared', 'platform', 'data'];
const SHELL_COMPOSITION = ['roles.ts', 'role-layouts.ts', 'states.ts', 'backend.states.ts', 'root-templates/**'].map((f) => `${APP}/shell/${f}`);
const TOP_FOLDERS = fs
  .readdirSync(path.join(__dirname, APP), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const AREA_RULE = 'An area imports only shared/, platform/, data/, shell/ and common; shared/, platform/, data/ and shell/ import no area. Move what two areas use to shared/.';

function folderImports(folder, allowed, statesSpecs) {
  const blocks = [];
  for (let depth = 1; depth <= 4; depth++) {
    const files = `${APP}/${folder}/${'*/'.repeat(depth - 1)}*.ts`;
    const other = `^(\\.\\./){${depth}}(?!(?:${allowed.join('|')})(?:/|$))[^./][^/]*`;
    const rule = (regex) => ({
      '@typescript-eslint/no-restricted-imports': ['error', { paths: CLIENT_PATHS, patterns: [{ regex, message: AREA_RULE }] }],
    });
    const ignores = folder === 'shell' ? SHELL_COMPOSITION : [];
    if (!statesSpecs) {
      blocks.push({ files: [files], ignores, rules: rule(other) });
      continue;
    }
    blocks.push({ files: [files], ignores: [...ignores, '**/*.states.spec.ts'], rules: rule(other) });
    blocks.push({ files: [files.replace(/\*\.ts$/, '*.states.spec.ts')], rules: rule(`${other}/(?!.*\\.states$)`) });
  }
  return blocks;
}

const IMPORT_BOUNDARIES = TOP_FOLDERS.flatMap((folder) => {
  if (BASE.includes(folder)) return folderImports(folder, BASE, false);
  if (folder === 'shell') return folderImports(folder, [...BASE, 'shell'], false);
  return folderImports(folder, [...BASE, 'shell', folder], true);
});

module.exports = defineConfig(
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    '**/.angular/',
    '**/out-tsc/',
    '**/coverage/',
    '**/test-results/',
    '**/playwright-report/',
    'data/',
    '.ci-results/',
    'tmp/',
  ]),
  {
    files: ['**/*.{ts,js,mjs,cjs}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // Getters of an object literal (a view onto an instance) need an alias of `this`.
      '@typescript-eslint/no-this-alias': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          args: 'after-used',
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
    },
  },
  {
    // Type-aware rules: every TypeScript file belongs to the tsconfig.json of its workspace (tests
    // included; the builds of common/ and server/ leave them out with tsconfig.build.json).
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        // vitest.config.ts sits outside the server's rootDir.
        projectService: { allowDefaultProject: ['server/vitest.config.ts'] },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Plain JavaScript has no type information to check against.
    files: ['**/*.{js,mjs,cjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // CommonJS files (this config among them)
    files: ['**/*.cjs', 'eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['client/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // Component selectors follow the widget names (`studentMasterPage` -> `student-master-page`), without a prefix.
      '@angular-eslint/component-selector': ['error', { type: 'element', style: 'kebab-case', prefix: [] }],
      // The main entry of common/ builds the validation schemas when it loads (CLIENT_PATHS).
      '@typescript-eslint/no-restricted-imports': ['error', { paths: CLIENT_PATHS }],
    },
  },
  ...IMPORT_BOUNDARIES,
  {
    files: ['client/**/*.html'],
    extends: [angular.configs.templateRecommended],
  },
  {
    // A stand-in plays a gateway from outside the server: the rules both ends share come from
    // common/, never from the server's own modules, store or settings.
    files: ['server/src/stand-in/**/*.ts'],
    ignores: ['server/src/stand-in/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../../*'], message: 'A stand-in imports only @velquaris/common and its own folder.' }] },
      ],
    },
  },
);
