import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

// What only the native shell may load: the Capacitor plugins without a web use, the Firebase
// SDKs their web stand-ins pull in, and the app's own native adapters.
const NATIVE_ONLY = [
  /[\\/]node_modules[\\/]@capacitor-firebase[\\/]/,
  /[\\/]node_modules[\\/]@?firebase[\\/]/,
  /[\\/]node_modules[\\/]@capacitor-community[\\/](admob|in-app-review|keep-awake)[\\/]/,
  /[\\/]node_modules[\\/]@capacitor[\\/](app|app-launcher|share|local-notifications|push-notifications)[\\/]/,
  /[\\/]node_modules[\\/]cordova-plugin-applovin-max[\\/]/,
  /[\\/]src[\\/]platform[\\/](native-platform|[\w-]+[\\/](capacitor|firebase))\.ts$/,
];

async function chunkModules(nativeShell: boolean): Promise<Map<string, string[]>> {
  const previous = process.env.VITE_NATIVE_SHELL;
  process.env.VITE_NATIVE_SHELL = String(nativeShell);
  // A folder of its own: plugins that write after the bundle (the service worker's) must not
  // touch the dist/ that the browser tests are serving.
  const outDir = mkdtempSync(join(tmpdir(), 'lumeko-bundle-'));
  try {
    const output = (await build({ logLevel: 'silent', build: { write: false, outDir, emptyOutDir: true } })) as Rolldown.RolldownOutput;
    const chunks = new Map<string, string[]>();
    for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item.moduleIds);
    return chunks;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    if (previous === undefined) delete process.env.VITE_NATIVE_SHELL;
    else process.env.VITE_NATIVE_SHELL = previous;
  }
}

function nativeModulesIn(chunks: Map<string, string[]>): string[] {
  return [...chunks.values()].flat().filter((id) => NATIVE_ONLY.some((pattern) => pattern.test(id)));
}

describe('the web build', () => {
  it('has no chunk with a native-only plugin or adapter, which the native shell build does load', async () => {
    const web = await chunkModules(false);
    expect(web.size).toBeGreaterThan(0);
    expect(nativeModulesIn(web)).toEqual([]);

    // The same check finds them where they belong, so it is not passing on names that never match.
    const native = nativeModulesIn(await chunkModules(true)).map((id) => id.replace(/^.*[\\/]node_modules[\\/]/, ''));
    for (const module of [
      '@capacitor-firebase/remote-config',
      '@capacitor-community/admob',
      '@capacitor/app-launcher',
      '@capacitor-community/in-app-review',
      '@capacitor/app/',
    ]) {
      expect(native.some((id) => id.startsWith(module))).toBe(true);
    }
    expect(native.some((id) => id.endsWith('native-platform.ts'))).toBe(true);
    for (const adapter of ['adverts/capacitor.ts', 'preferences/capacitor.ts', 'remote-config/firebase.ts']) {
      expect(native.some((id) => id.replace(/\\/g, '/').endsWith(`/src/platform/${adapter}`))).toBe(true);
    }
  });
});
