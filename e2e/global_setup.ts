import { rm } from 'node:fs/promises';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startLocalBackend } from '../local-backend/src/server';
import { testRateLimits } from '../local-backend/src/testing/test_backend';

// Fixed ports and key, so a failing run can be reproduced by hand against the same addresses;
// E2E_BACKEND_PORT and E2E_APP_PORT move them when two runs share a machine.
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 54330);
const appPort = Number(process.env.E2E_APP_PORT ?? 4330);
export const publishableKey = 'e2e-publishable-key';
const outDir = `.local/e2e-app-${appPort}`;

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    publishableKey: string;
  }
}

/** The local backend in memory with the demo data, and the app built against it and served as in production. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Every browser test signs in from 127.0.0.1, far more often than the hosted limits allow one address.
  const backend = await startLocalBackend({ port: backendPort, memory: true, seed: true, publishableKey, quiet: true, rateLimits: testRateLimits });
  try {
    await buildApp(backend.url, outDir);
    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
    project.provide('appUrl', `http://127.0.0.1:${appPort}`);
    project.provide('backendUrl', backend.url);
    project.provide('publishableKey', publishableKey);
    return async () => {
      await server.close();
      await backend.close();
    };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

/** Builds the app for production against the given backend, with the browser tests' publishable key. */
export async function buildApp(backendUrl: string, outDir: string): Promise<void> {
  // Vitest runs with NODE_ENV=test, which Vite would carry into the bundle: React's development
  // build, StrictMode's double effects and all. Students get the production build, so test that.
  const settings = { SUPABASE_URL: backendUrl, SUPABASE_PUBLISHABLE_KEY: publishableKey, NODE_ENV: 'production' };
  const previous = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await rm(outDir, { recursive: true, force: true });
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
