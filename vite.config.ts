import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic's per-component modules register custom elements only when imported by a
// component in use; declaring them free of side effects lets the bundler drop the rest.
const sideEffectFree = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
// @ionic/react builds a wrapper for every component at the top of one module, some without the
// annotation that lets the bundler drop a wrapper nobody uses (and with it the component's code).
const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const unannotatedWrapper = /^(const [A-Za-z$]+ = )(?!\/\*@__PURE__\*\/)((?:createForwardRef|createReactComponent|createInlineOverlayComponent|createOverlayComponent|createControllerComponent|React\.createContext|React\.memo)\()/gm;

// What ion-app imports once the page is first idle (tap handling, the hardware back button, the
// keyboard assist, focus rings), known by what the chunks export. Fetched with the entry, these
// run while start-up waits for the network; fetched when asked for, they arrived while home's rows
// did, and the keyboard assist's forced layout landed between the two.
const IONIC_IDLE_EXPORTS = new Set(['startTapClick', 'startHardwareBackButton', 'startKeyboardAssist', 'startFocusVisible']);

// Marks a style sheet done, loaded or not, for the entry to see even when it looks after the fact.
const SETTLED = "this.dataset.settled=''";

// The entry loads React and then the app as two imports, so the browser evaluates them in two
// tasks; both are fetched from the start, with their style sheets, as if imported statically.
function preloadEntryImports(): Plugin {
  return {
    name: 'preload-entry-imports',
    apply: 'build',
    transformIndexHtml(_html, context) {
      const bundle = context.bundle;
      const entry = context.chunk;
      if (!bundle || !entry) return [];
      const base = '/';
      const seen = new Set<string>([entry.fileName]);
      const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = [];
      const visit = (fileName: string) => {
        if (seen.has(fileName)) return;
        seen.add(fileName);
        const chunk = bundle[fileName];
        if (!chunk || chunk.type !== 'chunk') return;
        for (const imported of chunk.imports) visit(imported);
        tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName }, injectTo: 'head' });
        for (const css of chunk.viteMetadata?.importedCss ?? []) {
          // Not for print: the sheet then holds back neither the first paint (the page draws its
          // startup screen with its own inline styles) nor the settings request sent after it.
          // The entry applies it and waits for it before the app draws (src/index.tsx).
          tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css, media: 'print', 'data-app-style': true, onload: SETTLED, onerror: SETTLED }, injectTo: 'head' });
        }
      };
      for (const imported of entry.dynamicImports) visit(imported);
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isDynamicEntry && chunk.exports.some((name) => IONIC_IDLE_EXPORTS.has(name))) visit(chunk.fileName);
      }
      return tags;
    },
  };
}

// The settings request is the first of start-up; sent from the page itself once its first frame
// is painted, it runs while the bundle loads, and the web settings client takes its answer over
// (src/platform/remote-config/web.ts). The native shell reads its settings from its own SDK.
function earlySettingsRequest(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'early-settings-request',
    configResolved(config) {
      env = { ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'), ...process.env } as Record<string, string>;
    },
    transformIndexHtml() {
      if (env.VITE_NATIVE_SHELL === 'true') return [];
      const url = env.VITE_REMOTE_SETTINGS_URL?.trim() || '/remote-settings';
      // Same rules as the client: the kept copy's fetch time and the hour between fetches.
      const script = `(function () {
  try {
    var kept = JSON.parse(localStorage.getItem('lumeko.remote-settings') || 'null');
    var age = kept && typeof kept.lastFetchMillis === 'number' ? Date.now() - kept.lastFetchMillis : -1;
    if (age >= 0 && age < 3600000) return;
  } catch (e) {}
  try {
    var url = new URL(${JSON.stringify(url)}, location.origin + '/').toString().replace(/\\/$/, '');
    if (!/^https?:/.test(url)) return;
    requestAnimationFrame(function () {
      setTimeout(function () {
        var controller = new AbortController();
        window.__lumekoEarlySettings = { url: url, controller: controller, response: fetch(url, { signal: controller.signal, cache: 'no-store' }) };
        window.__lumekoEarlySettings.response.catch(function () {});
      }, 0);
    });
  } catch (e) {}
})();`;
      return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
    },
  };
}

// vite-plugin-pwa builds the worker with rolldown's deprecated `inlineDynamicImports`; the worker
// is one file all the same with the option that replaced it.
function workerInOneFile(): Plugin {
  return {
    name: 'worker-in-one-file',
    outputOptions(options) {
      const { inlineDynamicImports: _deprecated, ...rest } = options as typeof options & { inlineDynamicImports?: boolean };
      return { ...rest, codeSplitting: false };
    },
  };
}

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
    preloadEntryImports(),
    earlySettingsRequest(),
    {
      name: 'ionic-react-wrappers-pure',
      transform(code, id) {
        if (!ionicReact.test(id)) return null;
        return {
          code:
            code
              .replace(unannotatedWrapper, '$1/*@__PURE__*/ $2')
              .replace(/extends React\.(Component|PureComponent)\b/g, 'extends $1')
              .replace(/^import React, \{/m, 'import React, { Component, PureComponent,'),
          map: null,
        };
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
        globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,webmanifest}'],
        // The demo images are the backend's, not the app's.
        globIgnores: ['**/node_modules/**'],
        buildPlugins: { vite: [workerInOneFile()] },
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
