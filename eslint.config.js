import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The process boundary: the page never reaches host code, the host never reaches page code,
// shared code stays free of both, and stand-ins are for tests and the start script only.
const noUi = { group: ['**/ui/**', '../ui/*', '../../ui/*'], message: 'host and core code never import ui/' };
const noHost = { group: ['**/host/**', '**/core/**'], message: 'ui and common code never import host/ or core/' };
const noStandIns = { group: ['**/stand-ins/**'], message: 'product code never imports stand-ins/' };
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
    rules: { 'no-restricted-imports': ['error', { patterns: [noUi, noStandIns] }] },
  },
  {
    files: ['core/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noUi, noStandIns, noHostFromCore] }] },
  },
  {
    files: ['ui/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noHost, noStandIns] }] },
  },
  {
    files: ['common/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noHost, noUi, noStandIns] }] },
  },
);
