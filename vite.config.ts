/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Tests run in the chain's own time zone; the slot logic has a case for another zone.
process.env.TZ = 'Asia/Singapore';

/** The chain's red: the page headers, the status bar and the splash screen. */
const brandRed = '#c62828';

/**
 * Every build also ships its page table under one fixed name, so that a tab still running an older
 * build can open, from the new build, a page whose module the redeploy took away.
 */
export const pageTableFile = 'page-table.js';

function pageTable(): Plugin {
  return {
    name: 'pelko-page-table',
    apply: 'build',
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: 'src/pages/index.ts',
        fileName: pageTableFile,
        preserveSignature: 'exports-only',
      });
    },
  };
}

export default defineConfig({
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        // What the first page loads stays one chunk, which the page table (below) shares: a second
        // entry would otherwise split it into many small ones.
        codeSplitting: { groups: [{ name: 'app', tags: ['$initial'] }] },
      },
    },
  },
  plugins: [
    pageTable(),
    VitePWA({
      // The app registers the worker itself, once its first page is idle (src/app/update-prompt.ts):
      // no inline script, and nothing more on the first page's critical path.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Pelko Restaurant',
        short_name: 'Pelko',
        description: 'Order from the branches of Pelko Restaurant in Singapore.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brandRed,
        background_color: '#faf6f2',
        // Drawn from public/logo.svg by `npm run icons` (scripts/pwa-assets.config.ts).
        icons: [
          { src: '/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: '/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/maskable-icon-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell, every page module and style sheet, the logo and the icons: the app opens with
        // no network at all. The page table is only ever fetched fresh, from the build now served.
        globPatterns: ['**/*.{js,css,html,svg,png,ico}'],
        globIgnores: [pageTableFile],
        navigateFallback: 'index.html',
        // Only the app's own addresses fall back to the shell; the server's never do.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media\//],
        // The first install takes this tab at once; a later build waits to be taken up.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // No route for /api/: the server's answers always come from the network.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pelko-media',
              expiration: { maxEntries: 150, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.API_PORT ?? '8080'}`,
      '/media': `http://127.0.0.1:${process.env.API_PORT ?? '8080'}`,
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['backend/test/**/*.test.ts'],
        },
      },
    ],
  },
});
