import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layer directions of imports are checked by dependency-cruiser (.dependency-cruiser.mjs, npm run lint:deps).

export default tseslint.config(
  // Output, not source: the build, the dev server's service worker (dev-dist), the local database and
  // the test runs' results, as .gitignore has them.
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', '.local/**', 'coverage/**', 'e2e/screenshots/**', 'e2e/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
);
