import { defineConfig, loadEnv, type LogLevel, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_VERSION } from './src/models/app-version.ts';
import { LIST_ALL_PATH } from './src/services/catalogue-endpoints.ts';

// Ionic's per-component modules register custom elements only when imported by a
// component in use; declaring them free of side effects lets the bundler drop the rest.
const sideEffectFree = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
// @ionic/react builds a wrapper for every component at the top of one module, some without the
// annotation that lets the bundler drop a wrapper nobody uses (and with it the component's code).
const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const unannotatedWrapper =
  /^(const [A-Za-z$]+ = )(?!\/\*@__PURE__\*\/)((?:createForwardRef|createReactComponent|createInlineOverlayComponent|createOverlayComponent|createControllerComponent|React\.createContext|React\.memo)\()/gm;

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
          // The entry applies it and waits for it before the app draws (src/index.tsx), so it is
          // fetched at a stylesheet's priority, not at the lowest one a print sheet gets.
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css }, injectTo: 'head' });
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + css, media: 'print', 'data-app-style': true, onload: SETTLED, onerror: SETTLED },
            injectTo: 'head',
          });
        }
      };
      for (const imported of entry.dynamicImports) visit(imported);
      return tags;
    },
  };
}

// The settings request is the first of start-up; sent from the page itself once its first frame
// is painted, it runs while the bundle loads, and the web settings client takes its answer over
// (src/platform/remote-config/web.ts). The full list's request follows it the same way, once the
// version gate passes on the settings the app will hold (src/platform/http-client/page-request.ts):
// the order settings, gate, list is the app's, and only its time changes. Where the page cannot be
// sure of the gate's answer it sends nothing and leaves the list to the app. The native shell reads
// its settings from its own SDK.
function earlyStartupRequests(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'early-startup-requests',
    configResolved(config) {
      env = { ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'), ...process.env } as Record<string, string>;
    },
    transformIndexHtml() {
      if (env.VITE_NATIVE_SHELL === 'true') return [];
      const settingsUrl = env.VITE_REMOTE_SETTINGS_URL?.trim() || '/remote-settings';
      const catalogueBase = env.VITE_CATALOGUE_BASE_URL?.trim() || '/';
      // Same rules as the clients: the kept copy's fetch time and the hour between fetches, the
      // answer's charset, the secure catalogue address, and the gate of the startup screen.
      const script = `(function () {
  if (!/^https?:$/.test(location.protocol)) return;
  var afterPaint = function (then) {
    requestAnimationFrame(function () { setTimeout(then, 0); });
  };
  var origin = location.origin + '/';
  var listUrl = null;
  try {
    var base = new URL(${JSON.stringify(catalogueBase)}, origin);
    var loopback = /^(localhost|\\[::1\\]|127\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3})$/.test(base.hostname);
    if (base.protocol === 'https:' || (base.protocol === 'http:' && loopback)) {
      listUrl = base.toString().replace(/\\/$/, '').replace(/\\/+$/, '') + ${JSON.stringify(LIST_ALL_PATH)};
    }
  } catch (e) {}
  var isTextMap = function (value) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    for (var key in value) if (Object.prototype.hasOwnProperty.call(value, key) && typeof value[key] !== 'string') return false;
    return true;
  };
  var passesGate = function (active) {
    var text = Object.prototype.hasOwnProperty.call(active, 'app_build_version') ? active.app_build_version : ${JSON.stringify(JSON.stringify({ current_app_version: APP_VERSION }))};
    if (typeof text !== 'string') return false;
    try {
      var version = JSON.parse(text);
      return version !== null && typeof version === 'object' && !Array.isArray(version) && version.current_app_version === ${JSON.stringify(APP_VERSION)};
    } catch (e) {
      return false;
    }
  };
  // The app marks what it has asked for itself (null): the page sends no second request.
  var sendList = function () {
    if (window.__lumekoEarlyList !== undefined) return;
    var controller = new AbortController();
    window.__lumekoEarlyList = { url: listUrl, controller: controller, response: fetch(listUrl, { method: 'GET', signal: controller.signal }) };
    window.__lumekoEarlyList.response.catch(function () {});
  };
  var latin1 = ['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'ibm819', 'cp819', 'csisolatin1'];
  var decoded = function (bytes, contentType) {
    var charset = null;
    var parameters = (contentType || '').split(';').slice(1);
    for (var i = 0; i < parameters.length; i++) {
      var equals = parameters[i].indexOf('=');
      if (equals < 0 || parameters[i].slice(0, equals).trim().toLowerCase() !== 'charset') continue;
      var value = parameters[i].slice(equals + 1).trim().replace(/^"(.*)"$/, '$1').trim();
      charset = value === '' ? null : value.toLowerCase();
      break;
    }
    if (charset === 'utf-8' || charset === 'utf8') return new TextDecoder('utf-8').decode(bytes);
    if (charset !== null && latin1.indexOf(charset) < 0) return null;
    var text = '';
    for (var k = 0; k < bytes.length; k += 4096) text += String.fromCharCode.apply(null, bytes.subarray(k, k + 4096));
    return text;
  };
  try {
    var kept = JSON.parse(localStorage.getItem('lumeko.remote-settings') || 'null');
    var age = kept && typeof kept.lastFetchMillis === 'number' ? Date.now() - kept.lastFetchMillis : -1;
    if (age >= 0 && age < 3600000) {
      if (listUrl !== null && isTextMap(kept.active) && passesGate(kept.active)) afterPaint(sendList);
      return;
    }
  } catch (e) {}
  try {
    var url = new URL(${JSON.stringify(settingsUrl)}, origin).toString().replace(/\\/$/, '');
    if (!/^https?:/.test(url)) return;
    afterPaint(function () {
      if (window.__lumekoEarlySettings !== undefined) return;
      var controller = new AbortController();
      var response = fetch(url, { signal: controller.signal, cache: 'no-store' });
      window.__lumekoEarlySettings = { url: url, controller: controller, response: response };
      response
        .then(function (answer) {
          if (listUrl === null || !answer.ok) return;
          var type = answer.headers.get('content-type');
          return answer.clone().arrayBuffer().then(function (buffer) {
            var text = decoded(new Uint8Array(buffer), type);
            if (text === null) return;
            var body = JSON.parse(text);
            var entries = body !== null && typeof body === 'object' ? body.entries : null;
            if (entries === null || typeof entries !== 'object' || Array.isArray(entries)) return;
            if (passesGate(entries)) sendList();
          });
        })
        .catch(function () {});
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

// The worker's own build is a second Vite run that would log at its default level whatever the
// build was asked for; it follows the outer build's level, so `--logLevel warn` is quiet.
let outerLogLevel: LogLevel = 'info';
const followOuterLogLevel: Plugin = {
  name: 'follow-outer-log-level',
  configResolved(config) {
    outerLogLevel = config.logLevel ?? 'info';
  },
};

export default defineConfig({
  plugins: [
    react(),
    followOuterLogLevel,
    {
      name: 'ionic-components-side-effect-free',
      transform(_code, id) {
        if (sideEffectFree.test(id)) return { code: _code, map: null, moduleSideEffects: false };
        return null;
      },
    },
    preloadEntryImports(),
    earlyStartupRequests(),
    {
      name: 'ionic-react-wrappers-pure',
      transform(code, id) {
        if (!ionicReact.test(id)) return null;
        return {
          code: code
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
      integration: {
        configureCustomSWViteBuild(config) {
          config.logLevel = outerLogLevel;
        },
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
