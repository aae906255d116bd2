// @ts-check
// One flat config for every workspace: TypeScript rules everywhere, Angular rules for the client.
const { defineConfig, globalIgnores } = require('eslint/config');
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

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
      // The main entry of common/ builds the validation schemas when it loads: the browser takes
      // its values from the schema-free entry, and only types from the main one.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@velquaris/common', allowTypeImports: true, message: 'Import values from @velquaris/common/wire.' },
            { name: 'zod', allowTypeImports: true, message: 'The validation library stays on the server.' },
          ],
        },
      ],
    },
  },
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
