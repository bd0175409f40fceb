import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { brandColors } from '../src/app/theme.ts';

/**
 * The install manifest and the service worker. The worker precaches the whole build (the shell and
 * every lazily loaded chunk), so an app opened once starts without a network.
 *
 * Updates: a start loads the page from the network whenever it answers (the precached page is the
 * offline fallback only), so the next start after a deployment runs the new build, whose chunks the
 * old worker does not hold and fetches. The new worker waits (no skipWaiting) until no page of the
 * old build is open: a running page keeps getting its own build's chunks from the old precache,
 * which stays until that worker is replaced, so two builds never mix on one page.
 *
 * The backend (another origin: auth, REST, storage) is never routed: those requests go to the
 * network as if there were no worker.
 */
export function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: 'inline',
    // In development too, so that a phone on `npm run dev` can install the app. The dev server builds
    // modules on request and leaves nothing for the glob below to precache; suppressWarnings has the
    // dev worker precache a placeholder in its place instead of reporting an empty match.
    devOptions: { enabled: true, suppressWarnings: true },
    registerType: 'prompt',
    includeAssets: [],
    // The glob below already takes the icons.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Olvenna Quillet',
      short_name: 'Olvenna',
      description: 'The student app of the Olvenna gamified learning programme.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: brandColors.deepNavy,
      theme_color: brandColors.navy,
      icons: [
        { src: '/pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/maskable-icon-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // "/" must not be answered from the precache: a start asks the network first (see above).
      directoryIndex: null,
      navigateFallback: null,
      skipWaiting: false,
      // The first worker takes the page that installed it, so that page's later chunks come from
      // the precache of its own build.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin,
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
    },
  });
}
