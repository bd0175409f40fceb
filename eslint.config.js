import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Layer directions: screens -> repositories/managers -> models. core and data never reach up into
// the interface, platform knows nothing of the app, and the app and the local backend stay apart.
const appOutsidePlatform = ['./src/app', './src/core', './src/data', './src/presentation', './src/screens', './src/widgets', './src/main.tsx'];
const interfaceLayers = ['./src/app', './src/presentation', './src/screens', './src/widgets', './src/main.tsx'];

export default tseslint.config(
  // Output, not source: the build, the dev server's service worker (dev-dist), the local database and
  // the test runs' results, as .gitignore has them.
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', '.local/**', 'coverage/**', 'e2e/screenshots/**', 'e2e/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/core', from: interfaceLayers, message: 'core never imports the interface.' },
            { target: './src/data', from: interfaceLayers, message: 'data never imports the interface.' },
            { target: './src/platform', from: appOutsidePlatform, message: 'platform imports nothing of the app.' },
            { target: './src', from: ['./local-backend', './tests', './e2e', './scripts'], message: 'the app never imports tooling.' },
            { target: './local-backend', from: ['./src'], message: 'the local backend stands apart from the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
);
