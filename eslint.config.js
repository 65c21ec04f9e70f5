// @ts-check
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones for the files they match, so the entry that turns off
 * no-require-imports must stay after the recommended set that turns it on. The first entry holds
 * nothing but ignores, which makes it global: plain .js, .cjs and .mjs files are not linted, this
 * configuration included.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/android/**',
      'app/ios/**',
      'data/**',
      'e2e/artifacts/**',
      '**/*.js',
      '**/*.cjs',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The web start-up requires its stages one task after another (see start_up.web.ts).
    files: ['app/**/*.test.{ts,tsx}', 'app/jest.setup.ts', 'app/src/start_up.web.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
