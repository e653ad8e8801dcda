import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// In development (`npm run dev`) the platform runs beside Vite, which passes every path of the platform on to
// it: the page, its API calls, the event stream and the photos then share one origin, the one settings.json names.
const platform = `http://127.0.0.1:${process.env.PORT || '8787'}`;
const proxied = [
  '/api',
  '/settings.json',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/firestore.googleapis.com',
  '/functions',
  // the platform's photo store and its password-reset page
  '/v0/b/',
  '/__/auth/',
  '/healthz',
];

/**
 * The service worker in development: src/sw.ts bundled as the one classic script the page registers at /sw.js,
 * as the build makes it. Its precache holds the page alone (revised at each start of Vite), since the dev
 * server's modules are not files to list; the network answers everything else.
 */
function devServiceWorker(): Plugin {
  const revision = randomUUID();
  return {
    name: 'varemo:dev-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (req.url?.split('?')[0] !== '/sw.js') return next();
        try {
          const { build } = await import('vite');
          const out = await build({
            configFile: false,
            root,
            logLevel: 'silent',
            mode: 'development',
            define: { 'process.env.NODE_ENV': JSON.stringify('development') },
            plugins: [
              {
                name: 'varemo:dev-precache',
                enforce: 'pre',
                transform: (code, id) =>
                  id.endsWith('/src/sw.ts')
                    ? code.replace('self.__WB_MANIFEST', JSON.stringify([{ url: '/index.html', revision }]))
                    : undefined,
              },
            ],
            build: {
              write: false,
              minify: false,
              copyPublicDir: false,
              lib: {
                entry: 'src/sw.ts',
                formats: ['iife'],
                name: 'varemoServiceWorker',
                fileName: () => 'sw.js',
              },
            },
          });
          const output = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
          const chunk = output.output.find((o) => o.type === 'chunk');
          res.setHeader('content-type', 'text/javascript; charset=utf-8');
          res.setHeader('cache-control', 'no-cache');
          res.setHeader('service-worker-allowed', '/');
          res.end(chunk?.code ?? '');
        } catch (err) {
          next(err);
        }
      });
    },
  };
}

/**
 * The app shell the service worker precaches: the page's entry chunk, the second start-up chunk it fetches once
 * the sign-in page has painted (browser-start: the offline panel a start without the network shows), and what
 * these import statically. Every other chunk (the workspace screen, each section, charts, pickers, exports, the
 * PDF writer) is the worker's to cache when the page first asks for it (src/sw.ts), so that a first visit
 * downloads the sign-in page and its shell only.
 */
function appShell(): { plugin: Plugin; holds(url: string): boolean } {
  const shell = new Set<string>();
  const plugin: Plugin = {
    name: 'varemo:app-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
      const entry = chunks.find(
        (c) => c.isEntry && /\/(index\.html|src\/main\.tsx)$/.test(c.facadeModuleId ?? ''),
      );
      // the worker's own build (src/sw.ts) passes here too
      if (!entry) return;
      shell.clear();
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const add = (chunk: Rollup.OutputChunk | undefined) => {
        if (!chunk || shell.has(chunk.fileName)) return;
        shell.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) shell.add(css);
        for (const imported of chunk.imports) add(byName.get(imported));
      };
      add(entry);
      const second = chunks.find((c) => c.facadeModuleId?.endsWith('/src/app/browser-start.ts'));
      if (!second) throw new Error('app shell: no browser-start chunk');
      add(second);
    },
  };
  return { plugin, holds: (url) => shell.has(url.replace(/^\//, '')) };
}

/**
 * The sign-in page drawn into the built index.html (src/app/sign-in-markup.tsx): the form shows as the page is
 * parsed, before the first chunk has run, which then draws it anew in place and carries over what was typed.
 * Its submit button is a plain button until then: with two fields and no submit button, Enter sends nothing,
 * so nothing typed ever leaves the page in a form's query; a sign-in asked for meanwhile is handed on to the
 * app's form (src/app/drawn-sign-in.ts).
 */
function signInMarkup(): Plugin {
  return {
    name: 'varemo:sign-in-markup',
    apply: 'build',
    async transformIndexHtml(html) {
      const { createServer } = await import('vite');
      const server = await createServer({
        root,
        configFile: false,
        logLevel: 'silent',
        appType: 'custom',
        plugins: [react()],
        server: { middlewareMode: true, hmr: false, ws: false },
        // its CommonJS build hands the plugin over as `default`; its module build is read as the browser's
        ssr: { noExternal: ['stylis-plugin-rtl'] },
      });
      try {
        const mod = (await server.ssrLoadModule('/src/app/sign-in-markup.tsx')) as {
          signInMarkup(): { body: string; styles: string };
        };
        const { body, styles } = mod.signInMarkup();
        const form = body.replace(/ type="submit"/g, ' type="button" data-sign-in-submit=""');
        // the placeholder in #root gives way to the form; the build has moved the page's script to the head,
        // and any other element of the body stays where it is
        const start = html.indexOf('<div id="root">');
        const end = html.indexOf('</body>');
        if (start < 0 || end < 0) throw new Error('sign-in markup: no #root in index.html');
        const rest =
          html
            .slice(start, end)
            .match(/<script[\s\S]*?<\/script>/g)
            ?.join('') ?? '';
        return (
          html.slice(0, start).replace('</head>', `${styles}</head>`) +
          `<div id="root">${form}</div><script async src="/sign-in-early.js"></script>${rest}\n  ` +
          html.slice(end)
        );
      } finally {
        await server.close();
      }
    },
  };
}

const shell = appShell();

export default defineConfig({
  root,
  plugins: [
    react(),
    devServiceWorker(),
    signInMarkup(),
    shell.plugin,
    // one worker for the offline shell and the push handler (src/sw.ts); the page registers it itself
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      // the manifest's icons are not precached on their own account: the small ones come with the files above
      includeManifestIcons: false,
      injectManifest: {
        // the app shell (appShell above: the sign-in page, the start-up and the offline panel's code, the
        // stylesheet and faces, the page's own pictures and the notification's icon and badge); scripts
        // outside it are cached by the worker when first used. The installer's icons are the browser's to
        // fetch; the medicine pictures and photos are data, fetched when shown
        globPatterns: ['**/*.{js,css,html,woff2,webp,svg}', 'icons/icon-192.png', 'icons/badge-96.png'],
        globIgnores: ['images/medicines/**'],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter(
              (e) => !e.url.endsWith('.js') || shell.holds(e.url) || e.url === 'sign-in-early.js',
            ),
            warnings: [],
          }),
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      manifest: {
        id: '/',
        name: 'فاريمو للصيدلية',
        short_name: 'فاريمو',
        description: 'إدارة طلبات الصيدلية ومخزونها ومحادثات المرضى',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#0B7A55',
        background_color: '#F3F7F5',
        categories: ['medical', 'business'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: platform, changeOrigin: false }])),
  },
});
