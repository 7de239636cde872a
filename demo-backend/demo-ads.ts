// The demo advert network: a load is GET /demo-ads/<network>/<format>?unit=<unit id>, a 200 answer
// is an advert. Every load that arrives is counted, faulted or not, so a test can see what the app
// asked for and how often.

import { jsonReply, type Reply } from './http';

export const DEMO_ADS_PREFIX = '/demo-ads/';
const NETWORKS = ['admob', 'applovin'] as const;
const FORMATS = ['interstitial', 'app-open'] as const;
const MAX_UNIT_LENGTH = 200;
const MAX_KEPT_LOADS = 1_000;

export interface AdLoad {
  readonly network: string;
  readonly format: string;
  readonly unit: string;
  /** false when a fault spoilt the answer. */
  readonly served: boolean;
}

export interface AdLoadState {
  /** Loads per "<network>/<format>", served or not. */
  readonly counts: Readonly<Record<string, number>>;
  /** The newest loads, oldest first. */
  readonly loads: readonly AdLoad[];
}

export class AdLoadLog {
  private counts: Record<string, number> = {};
  private loads: AdLoad[] = [];

  record(url: URL, served: boolean): void {
    const [network = '', format = ''] = url.pathname.slice(DEMO_ADS_PREFIX.length).split('/');
    const key = `${network}/${format}`;
    this.counts[key] = (this.counts[key] ?? 0) + 1;
    this.loads.push({ network, format, unit: (url.searchParams.get('unit') ?? '').slice(0, MAX_UNIT_LENGTH), served });
    if (this.loads.length > MAX_KEPT_LOADS) this.loads = this.loads.slice(-MAX_KEPT_LOADS);
  }

  snapshot(): AdLoadState {
    return { counts: { ...this.counts }, loads: [...this.loads] };
  }

  clear(): void {
    this.counts = {};
    this.loads = [];
  }
}

export const isDemoAdPath = (path: string) => path.startsWith(DEMO_ADS_PREFIX);

/** The advert itself: a small JSON description of what would be shown. */
export function demoAdReply(url: URL): Reply {
  const parts = url.pathname.slice(DEMO_ADS_PREFIX.length).split('/');
  const [network, format] = parts;
  if (parts.length !== 2 || !NETWORKS.includes(network as never) || !FORMATS.includes(format as never)) {
    return jsonReply(404, { error: `no such advert: use ${DEMO_ADS_PREFIX}<${NETWORKS.join('|')}>/<${FORMATS.join('|')}>?unit=<unit id>` });
  }
  const unit = url.searchParams.get('unit') ?? '';
  if (unit === '' || unit.length > MAX_UNIT_LENGTH) return jsonReply(400, { error: `"unit" must be 1 to ${MAX_UNIT_LENGTH} characters` });
  return jsonReply(200, { network, format, unit, label: 'Anúncio de demonstração' }, { 'Cache-Control': 'no-store' });
}
