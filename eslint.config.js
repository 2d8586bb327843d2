/*
 * Builds the ESLint configuration: recommended JavaScript and TypeScript rules with Node globals,
 * plus browser globals for the renderer and the shell's page code.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Later entries override earlier ones, so the project's own rules must follow the recommended
 * sets.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['apps/renderer/**/*.{ts,tsx}', 'platform/shell/page/**/*.{js,ts}'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
