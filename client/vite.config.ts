import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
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
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: platform, changeOrigin: false }])),
  },
});
