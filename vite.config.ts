import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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
    VitePWA({
      // Our own worker: the chapter pages need their own bookkeeping. The app registers it after
      // its first frame (src/app/main.tsx), so nothing is injected into the page.
      strategies: 'injectManifest',
      srcDir: 'src/service-worker',
      filename: 'sw.ts',
      injectRegister: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        // The demo images are the backend's, not the app's.
        globIgnores: ['**/node_modules/**'],
      },
      // The glob above already takes the icons in; listing them twice makes the precache refuse to install.
      includeManifestIcons: false,
      manifest: {
        name: 'Lumeko!',
        short_name: 'Lumeko!',
        description: 'Leia mangás no celular.',
        lang: 'pt-BR',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#00a1e9',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/images/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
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
