import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's per-component modules register custom elements only when imported by a
// component in use; declaring them free of side effects lets the bundler drop the rest.
const sideEffectFree = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'ionic-components-side-effect-free',
      transform(_code, id) {
        if (sideEffectFree.test(id)) return { code: _code, map: null, moduleSideEffects: false };
        return null;
      },
    },
  ],
  server: {
    host: '127.0.0.1',
    // In development the demo backend (npm start, or npx tsx demo-backend/main.ts) answers the
    // app's same-origin service paths.
    proxy: Object.fromEntries(
      ['/Rq7hJ2', '/rest', '/remote-settings', '/collect', '/push', '/media', '/demo-ads'].map((path) => [
        path,
        { target: `http://127.0.0.1:${process.env.DEMO_BACKEND_PORT ?? 4173}`, changeOrigin: false },
      ]),
    ),
  },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1000,
  },
});
