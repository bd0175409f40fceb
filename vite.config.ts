import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkUrl } from './scripts/chunk_url.ts';
import { deferAppLoad } from './scripts/defer_app_load.ts';
import { inlinePageIcon } from './scripts/inline_page_icon.ts';
import { installableApp } from './scripts/installable_app.ts';
import { sideEffectFreePackages } from './scripts/side_effect_free_packages.ts';

// Only these build-time settings reach the bundle; a broad env prefix would also ship any
// other SUPABASE_* secret that happens to be set in the shell.
const buildSettings = ['SUPABASE_URL', 'SUPABASE_PUBLISHABLE_KEY', 'API_BASE_URL', 'AUTH_REDIRECT_URL'] as const;

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  const define = Object.fromEntries(
    buildSettings.map((name) => [`import.meta.env.${name}`, JSON.stringify(env[name] ?? '')]),
  );
  return {
    // The app's load is deferred last, once the install plugin has added its worker registration.
    plugins: [react(), chunkUrl(), inlinePageIcon(), sideEffectFreePackages(['@supabase/auth-js']), installableApp(), deferAppLoad()],
    define,
    server: { port: 5173, strictPort: false },
    preview: { port: 4173 },
    // Every browser of the target has module preloading: its polyfill would only weigh on the first screens.
    build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.{ts,tsx}'],
            environment: 'jsdom',
            setupFiles: ['src/testing/setup.ts'],
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'backend',
            include: ['local-backend/**/*.test.ts', 'supabase/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
            testTimeout: 30_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.ts'],
            environment: 'node',
            globalSetup: ['e2e/global_setup.ts'],
            // One browser at a time against the one backend.
            fileParallelism: false,
            testTimeout: 60_000,
            hookTimeout: 180_000,
            // A poll waits for its condition as long as Playwright's own waits do, not a second that a
            // busy machine overruns.
            expect: { poll: { timeout: 30_000 } },
          },
        },
      ],
    },
  };
});
