import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import rooms from './scripts/eslint-room-imports.mjs';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Product code reaches the desktop stand-in only through the module names it stands in for.
    files: ['main/**', 'bridge/**', 'shared/**', 'app/**', 'overlays/**', 'preview/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/standin/**'], message: 'Import the module the stand-in stands in for.' }] }],
    },
  },
  {
    // Each window's views stay in their own room; what two rooms share lives in app/common/ or shared/.
    files: ['app/**', 'overlays/**', 'preview/**'],
    plugins: { rooms },
    rules: { 'rooms/room-imports': 'error' },
  },
);
