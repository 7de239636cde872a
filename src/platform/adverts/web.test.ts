import { afterEach, describe, expect, it } from 'vitest';
import type { AppLovinInterstitialEvent, FullScreenCallbacks } from './adverts';
import { DemoAdMob, DemoAdNetwork, DemoAppLovinMax } from './web';
import { settle } from '../../testing/settle';

function network(statuses: (number | Error)[] = []) {
  const requested: string[] = [];
  const demo = new DemoAdNetwork('https://ads.example/base/', async (url) => {
    requested.push(url);
    const next = statuses.shift() ?? 200;
    if (next instanceof Error) throw next;
    return { status: next };
  });
  return { demo, requested };
}

const card = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Anúncio de demonstração"]');
const close = () => card()!.querySelector<HTMLButtonElement>('button')!.click();

afterEach(() => {
  document.body.replaceChildren();
});

describe('the demo advert network', () => {
  it('loads only under its base address, whatever the unit id holds', () => {
    const { demo } = network();
    const url = new URL(demo.loadUrl('applovin', 'interstitial', '../../evil?x=1#y'));
    expect(url.origin + url.pathname).toBe('https://ads.example/base/demo-ads/applovin/interstitial');
    expect(url.searchParams.get('unit')).toBe('../../evil?x=1#y');
    expect(url.hash).toBe('');
  });

  it.each([
    [200, true],
    [204, false],
    [503, false],
    [new TypeError('Failed to fetch'), false],
  ])('takes an answer of %s as loaded: %s', async (status, loaded) => {
    expect(await network([status]).demo.load('admob', 'interstitial', 'u')).toBe(loaded);
  });

  it('keeps one AppLovin MAX interstitial ready: every show loads the next, and a show with none ready shows nothing', async () => {
    const { demo, requested } = network([200, 200, 503, 200]);
    const appLovin = new DemoAppLovinMax(demo);
    const events: AppLovinInterstitialEvent[] = [];
    await appLovin.initialiseInterstitial('unit-1');
    await settle();

    await appLovin.showInterstitial((event) => events.push(event));
    expect(card()!.textContent).toContain('AppLovin MAX · Intersticial');
    expect(card()!.textContent).toContain('unit-1');
    close();
    expect(card()).toBeNull();
    await settle();

    await appLovin.showInterstitial((event) => events.push(event));
    close();
    // The load after that show failed: the next show has nothing to show.
    await settle();
    await appLovin.showInterstitial((event) => events.push(event));
    expect(card()).toBeNull();
    expect(events).toEqual(['displayed', 'hidden', 'displayed', 'hidden', 'failed-to-display']);
    expect(requested).toHaveLength(4);
    expect(requested.every((url) => url === 'https://ads.example/base/demo-ads/applovin/interstitial?unit=unit-1')).toBe(true);
  });

  it('shows an app-open advert once, reports its closing, and refuses a disposed one or a second card', async () => {
    const { demo } = network();
    const admob = new DemoAdMob(demo);
    const loaded: { show(): Promise<void>; setFullScreenCallbacks(c: FullScreenCallbacks): void; dispose(): void }[] = [];
    const load = () => admob.loadAppOpen('open-unit', { onLoaded: (ad) => loaded.push(ad), onFailed: () => undefined });
    await load();
    await load();
    await settle();
    const seen: string[] = [];
    const callbacks = (name: string): FullScreenCallbacks => ({
      onShowed: () => seen.push(`${name} showed`),
      onFailedToShow: () => seen.push(`${name} failed`),
      onDismissed: () => seen.push(`${name} dismissed`),
    });
    const [first, second] = loaded;
    first!.setFullScreenCallbacks(callbacks('first'));
    second!.setFullScreenCallbacks(callbacks('second'));

    await first!.show();
    expect(card()!.textContent).toContain('AdMob · Abertura do app');
    await second!.show();
    close();
    second!.dispose();
    await second!.show();
    expect(seen).toEqual(['first showed', 'second failed', 'first dismissed', 'second failed']);
    expect(card()).toBeNull();
  });

  it('takes the app out of reach while the card is up and gives it back on closing, leaving what was already inert as it was', () => {
    const app = document.createElement('div');
    const asleep = document.createElement('div');
    const opener = document.createElement('button');
    asleep.setAttribute('inert', '');
    app.append(opener);
    document.body.append(app, asleep);
    opener.focus();
    expect(network().demo.present('admob', 'interstitial', 'u', () => undefined)).toBe(true);
    expect([app.hasAttribute('inert'), card()!.hasAttribute('inert')]).toEqual([true, false]);
    close();
    expect([app.hasAttribute('inert'), asleep.hasAttribute('inert')]).toEqual([false, true]);
    expect(document.activeElement).toBe(opener);
  });
});
