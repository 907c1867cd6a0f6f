/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Tests run in the chain's own time zone; the slot logic has a case for another zone.
process.env.TZ = 'Asia/Singapore';

/** The chain's red: the page headers, the status bar and the splash screen. */
const brandRed = '#c62828';

/** The project's folder; the app's own page, which carries its sign-in page drawn; the board's. */
const root = fileURLToPath(new URL('.', import.meta.url));
const appPage = `${root}index.html`;
const boardPage = `${root}staff/index.html`;

/**
 * Every build also ships its page table under one fixed name, so that a tab still running an older
 * build can open, from the new build, a page whose module the redeploy took away; and, beside it,
 * the new build's offer to reload, for a tab whose own offer's code the redeploy took away too.
 */
export const pageTableFile = 'page-table.js';
const servedBuild = '\0pelko-served-build';

function pageTable(): Plugin {
  return {
    name: 'pelko-page-table',
    apply: 'build',
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: servedBuild,
        fileName: pageTableFile,
        preserveSignature: 'exports-only',
      });
    },
    resolveId: (id) => (id === servedBuild ? id : undefined),
    load: (id) =>
      id === servedBuild
        ? [
            `export { pages } from ${JSON.stringify(`${root}src/pages/index.ts`)};`,
            `export const newBuildFound = () =>`,
            `  import(${JSON.stringify(`${root}src/app/update-prompt.ts`)}).then((m) => m.newBuildFound());`,
          ].join('\n')
        : undefined,
  };
}

/**
 * The sign-in page drawn in index.html paints as soon as the page itself has come: the style sheets
 * it would link (those of its first chunks) are written into its head instead, so that nothing in
 * the head waits for a file, and the scripts of later pages no longer ask for them again. The
 * server lets these styles in by their hashes, as it does the inline script.
 */
function firstPageStyles(): Plugin {
  const inlined = new Set<string>();
  let base = '/';
  return {
    name: 'pelko-first-page-styles',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle }) {
        if (filename !== appPage || !bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*?\shref="([^"]+)"[^>]*>/g,
          (link, href: string) => {
            const sheet = bundle[href.startsWith(base) ? href.slice(base.length) : href];
            if (sheet?.type !== 'asset') return link;
            const text =
              typeof sheet.source === 'string'
                ? sheet.source
                : new TextDecoder().decode(sheet.source);
            // A sheet that would close the element early stays a link.
            if (/<\/style/i.test(text)) return link;
            inlined.add(sheet.fileName);
            return `<style>${text}</style>`;
          },
        );
      },
    },
    generateBundle(_options, bundle) {
      // The pages are written by now: the order board still links the sheets it shares.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const file of inlined) chunk.viteMetadata?.importedCss.delete(file);
      }
    },
  };
}

/**
 * Which of the two pages import a module, up through its importers: at start (static imports only),
 * or at any time (dynamic imports too).
 */
function pagesImporting(
  id: string,
  context: Rolldown.ChunkingContext,
  when: 'at start' | 'ever',
): Set<'app' | 'board'> {
  const pages = new Set<'app' | 'board'>();
  const seen = new Set<string>();
  const queue = [id];
  for (let at = queue.pop(); at !== undefined; at = queue.pop()) {
    if (seen.has(at)) continue;
    seen.add(at);
    if (at === appPage) pages.add('app');
    if (at === boardPage) pages.add('board');
    const info = context.getModuleInfo(at);
    queue.push(
      ...(info?.importers ?? []),
      ...(when === 'ever' ? (info?.dynamicImporters ?? []) : []),
    );
  }
  return pages;
}

/**
 * The first chunk of a module loaded at start: `shared` when both pages import it at start, else the
 * one page's own, but for what the board imports at start and the app's later pages import too:
 * that goes in a chunk of its own beside the board's (`shared-later`), so that no page of the app
 * loads the board's chunk.
 */
function startChunk(id: string, context: Rolldown.ChunkingContext): string | null {
  const atStart = pagesImporting(id, context, 'at start');
  if (atStart.size === 2) return 'shared';
  if (atStart.has('app')) return 'app';
  if (!atStart.has('board')) return null;
  return pagesImporting(id, context, 'ever').has('app') ? 'shared-later' : 'staff';
}

/** A group of the chunks of `startChunk`: a module it names otherwise is left to the next group. */
const startGroup = (names: string[], priority: number) => ({
  name: (id: string, context: Rolldown.ChunkingContext) => {
    const name = startChunk(id, context);
    return name !== null && names.includes(name) ? name : null;
  },
  debugName: names.join(', '),
  tags: ['$initial' as const],
  priority,
});

export default defineConfig({
  build: {
    target: 'es2022',
    // Every browser the build targets preloads modules itself.
    modulePreload: { polyfill: false },
    // Maps are written for debugging, but the served scripts do not point to them.
    sourcemap: 'hidden',
    rolldownOptions: {
      // The phone app, and the order board of the restaurant's staff (served at /staff/).
      input: { app: 'index.html', staff: 'staff/index.html' },
      output: {
        // What the first page loads stays one chunk of its own beside the one it shares with the
        // order board, and the page table (below) shares that: the entries would otherwise split
        // it into many small ones. The shared chunk holds only what both pages import at start, so
        // that the board loads none of the app's own code and the app none of the board's; the
        // group of higher priority takes its modules first.
        codeSplitting: {
          groups: [
            startGroup(['shared'], 3),
            startGroup(['shared-later'], 2),
            startGroup(['app', 'staff'], 1),
          ],
        },
      },
    },
  },
  plugins: [
    pageTable(),
    firstPageStyles(),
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
        // The order board is the staff's, always fresh from the server: neither kept nor served
        // by the worker.
        globIgnores: [pageTableFile, 'staff/**', 'assets/staff-*'],
        navigateFallback: 'index.html',
        // Only the app's own addresses fall back to the shell; the server's never do.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media\//, /^\/staff(\/|$)/],
        // Workbox cannot hide its maps the way the build does, so the worker ships without them.
        sourcemap: false,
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
      {
        extends: true,
        test: {
          // The rules both programs import load in plain Node, without the app's build.
          name: 'rules',
          environment: 'node',
          include: ['rules/**/*.test.ts'],
        },
      },
    ],
  },
});
