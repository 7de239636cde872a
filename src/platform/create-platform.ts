import type { Platform, PlatformSettings } from './platform';
import { createWebPlatform } from './web-platform';

export async function createPlatform(settings: PlatformSettings): Promise<Platform> {
  // Read where the build sees it, so a web build drops the native chunk and its plugins entirely.
  if (import.meta.env.VITE_NATIVE_SHELL === 'true' && settings.nativeShell) {
    const { createNativePlatform } = await import('./native-platform');
    return createNativePlatform(settings);
  }
  return createWebPlatform(settings);
}
