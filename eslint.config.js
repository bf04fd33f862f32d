import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The process boundary: the page never reaches host code, the host never reaches page code,
// shared code stays free of both, and stand-ins are for tests and the start script only.
const noUi = { group: ['**/ui/**', '../ui/*', '../../ui/*'], message: 'host and core code never import ui/' };
const noHost = { group: ['**/host/**', '**/core/**'], message: 'ui and common code never import host/ or core/' };
const noStandIns = { group: ['**/stand-ins/**'], message: 'product code never imports stand-ins/' };
// The analysis peer (AGPL-3.0) is measured from bench/ only; shipped code never loads it.
// common/ runs in the page as well as the host: its codecs take and give bytes, never Node's modules or globals.
const noNode = { group: ['node:*'], message: 'common code runs in the page too: no node: modules' };
const nodeGlobals = ['Buffer', 'process'].map((name) => ({ name, message: 'common code runs in the page too' }));
const noPeer = { group: ['essentia.js', 'essentia.js/**'], message: 'essentia.js runs from bench/ only' };
// core/ stands below the host's start-up: it may use the desktop-shell layer, never the rest of host/.
const noHostFromCore = {
  group: ['**/host/**', '!**/host/shell', '!**/host/shell/**'],
  message: 'core code never imports host/ other than host/shell/: put the contract in core/ and let host/ wire it',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.vako-test/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['host/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noUi, noStandIns, noPeer] }] },
  },
  {
    files: ['core/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noUi, noStandIns, noHostFromCore, noPeer] }] },
  },
  {
    files: ['ui/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noHost, noStandIns, noPeer] }] },
  },
  {
    files: ['common/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noHost, noUi, noStandIns, noPeer] }] },
  },
  {
    files: ['common/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noHost, noUi, noStandIns, noPeer, noNode] }],
      'no-restricted-globals': ['error', ...nodeGlobals],
    },
  },
);
