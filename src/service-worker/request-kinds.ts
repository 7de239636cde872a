// Which of the app's requests the service worker answers, and how. Kept apart from the worker so
// the rules, which decide what is kept on the device, are tested on their own.
import { catalogueAnswerKind } from './catalogue-answers';

/** The addresses the worker needs from the build settings. */
export interface WorkerAddresses {
  /** The app's own origin. */
  readonly origin: string;
  readonly catalogueBaseUrl: string;
  readonly rankingBaseUrl: string;
  readonly remoteSettingsUrl: string;
  readonly collectorUrl: string;
  readonly pushStreamUrl: string;
  readonly advertsBaseUrl: string;
}

/**
 * catalogue: network first, the last good answer when offline. image: a chapter page or a cover,
 * cache first. network: not the worker's business (the browser handles it as if there were none).
 */
export type RequestKind = 'catalogue' | 'image' | 'network';

const trimmed = (address: string) => address.replace(/\/+$/, '');

/** Whether `href` is `base` itself or lies beneath it (a path segment or a query further). */
function under(href: string, base: string): boolean {
  const root = trimmed(base);
  if (href === root) return true;
  const next = href.charAt(root.length);
  return href.startsWith(root) && (next === '/' || next === '?' || next === '#');
}

/** Admin calls, collectors, the push stream, adverts and the remote settings are never kept. */
export function isNeverKept(href: string, addresses: WorkerAddresses): boolean {
  return [
    `${addresses.origin}/__admin`,
    addresses.collectorUrl,
    addresses.pushStreamUrl,
    addresses.remoteSettingsUrl,
    `${trimmed(addresses.advertsBaseUrl)}/demo-ads`,
  ].some((base) => under(href, base));
}

export function requestKind(
  request: { readonly url: string; readonly method: string; readonly destination: string; readonly mode: string },
  addresses: WorkerAddresses,
): RequestKind {
  if (request.method !== 'GET' || request.mode === 'navigate') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'network';
  const href = url.href;
  if (isNeverKept(href, addresses)) return 'network';
  // Only the endpoints the app asks: a page beside them (a relative page address resolves there) is an image.
  if (catalogueAnswerKind(href, addresses) !== null) return 'catalogue';
  // Pages come through the page loader's fetch (no destination) or an <img>; covers through <img>.
  if (request.destination === 'image' || request.destination === '') return 'image';
  return 'network';
}
