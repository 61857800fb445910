// Lint rules for the whole tree: the app (TypeScript and Vue), its tests and benches, and the Node scripts and server.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { readFileSync } from 'node:fs';

// Which folder of src/ may import which (the import-graph test reads the same table).
const folderOrder = JSON.parse(readFileSync(new URL('./tests/support/folder-order.json', import.meta.url), 'utf8'));
const layers = Object.keys(folderOrder);

/** A lint block per folder of src/: importing a folder its row does not list is an error (types excepted). */
function folderOrderRules() {
  return layers
    .filter((layer) => layer !== 'root')
    .map((layer) => {
      const banned = layers.filter(
        (other) => other !== 'root' && other !== layer && !folderOrder[layer].includes(other),
      );
      return {
        files: [`src/${layer}/**/*.{ts,vue}`],
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: banned.map((other) => ({
                group: [`@/${other}/*`, `**/${other}/*`],
                allowTypeImports: true,
                message: `${layer}/ may not import ${other}/ (the folder order: README, Map of the code).`,
              })),
            },
          ],
        },
      };
    });
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dev-dist/',
      'coverage/',
      'var/',
      'android/',
      'ios/',
      'public/',
      'bench/out/',
      'tests/e2e/out/',
      'test-results/',
    ],
  },
  // A disable comment that no longer suppresses anything is itself a finding.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, __APP_VERSION__: 'readonly' },
    },
    rules: {
      // An unused name is a leftover; a leading underscore marks one kept on purpose (a signature, a rest sibling).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // A type-only import is erased, so it can never pull a module (or a layer) into the bundle; `typeof import()`
      // stays allowed for the lazily loaded modules.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      // A destructuring whose parts are partly reassigned stays one `let`.
      'prefer-const': ['error', { destructuring: 'all' }],
      // Our pages and kit are named by their file (index.vue, about.vue, …), as the routes know them.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Node side: scripts, the feedback server, benches, configs and the tests that drive browsers and servers.
    files: ['server/**', 'scripts/**', 'bench/**', 'tests/**', '*.config.{js,ts,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['tests/**'],
    rules: {
      // Tests mount small throwaway components beside each other.
      'vue/one-component-per-file': 'off',
      // One spelling of a test case throughout: `it`, beside `describe`.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vitest', importNames: ['test'], message: 'Write test cases with `it`.' }] },
      ],
    },
  },
  {
    files: ['src/workers/**'],
    languageOptions: { globals: { ...globals.worker } },
  },

  // ── Folder order ────────────────────────────────────────────────────────────────────────────────────────────
  // One `no-restricted-imports` block per folder of src/, from tests/support/folder-order.json (tests/** has its
  // own `no-restricted-imports` above; these blocks match src/ only, so the two never meet). Dynamic imports are
  // left to the import-graph test, which reads them too.
  ...folderOrderRules(),
  // ── end of folder order ─────────────────────────────────────────────────────────────────────────────────────

  // Last: turns off every style rule Prettier owns, so the two never disagree.
  prettier,
);
