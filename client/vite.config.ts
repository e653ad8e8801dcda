import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

// In development the platform runs beside Vite; everything but the client itself is passed through to it.
const platform = `http://127.0.0.1:${process.env.PORT ?? '8787'}`;
const proxied = [
  '/api',
  '/settings.json',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/firestore.googleapis.com',
  '/functions',
  '/storage',
];

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    react(),
    // one worker for the offline shell and the push handler (src/sw.ts); the page registers it itself
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      injectManifest: {
        // the built client's own files; the medicine pictures and photos are data, fetched when shown. The PDF
        // writer is kept once, in the PDF worker: its page-thread copy is only for a browser that cannot start
        // the worker, and is fetched then (1.3 MB less to install on every counter).
        globPatterns: ['**/*.{js,css,html,woff2,ttf,png,webp,svg,wasm}'],
        globIgnores: ['images/medicines/**', 'assets/pdf-documents-*.js'],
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
