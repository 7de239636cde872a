import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';

const InAppReview = { requestReview: vi.fn(async () => undefined) };
const AppLauncher = {
  canOpenUrl: vi.fn(async (_options: { url: string }) => ({ value: true })),
  openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })),
};
const Share = { share: vi.fn(async (_options: { text: string }) => ({})) };
const KeepAwake = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) };
const pluginListeners: string[] = [];
const App = {
  addListener: vi.fn(async (event: string, _listener: unknown) => {
    pluginListeners.push(event);
    return { remove: async () => void pluginListeners.splice(pluginListeners.indexOf(event), 1) };
  }),
  minimizeApp: vi.fn(async () => undefined),
  exitApp: vi.fn(async () => undefined),
};
let nativePlatform = true;

vi.mock('@capacitor-community/in-app-review', () => ({ InAppReview }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher }));
vi.mock('@capacitor/share', () => ({ Share }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake }));
vi.mock('@capacitor/app', () => ({ App }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => nativePlatform } }));

const { CapacitorInAppReview } = await import('./in-app-review/capacitor');
const { CapacitorUrlLauncher } = await import('./url-launcher/capacitor');
const { CapacitorShareSheet } = await import('./share-sheet/capacitor');
const { CapacitorKeepAwake } = await import('./keep-awake/capacitor');
const { CapacitorBackButton } = await import('./back-button/capacitor');
const { ReviewService } = await import('../services/review-service');

beforeEach(() => {
  vi.clearAllMocks();
  nativePlatform = true;
  pluginListeners.length = 0;
});

describe('in-app review', () => {
  it('asks for the store sheet on a native platform, without waiting for it', async () => {
    let finish: () => void = () => undefined;
    InAppReview.requestReview.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    await new ReviewService(new CapacitorInAppReview()).requestReview();
    expect(InAppReview.requestReview).toHaveBeenCalledTimes(1);
    finish();
  });

  it('offers nothing outside a native platform, and a refused sheet is no failure', async () => {
    nativePlatform = false;
    await new ReviewService(new CapacitorInAppReview()).requestReview();
    expect(InAppReview.requestReview).not.toHaveBeenCalled();

    nativePlatform = true;
    InAppReview.requestReview.mockRejectedValueOnce(new Error('quota'));
    await new ReviewService(new CapacitorInAppReview()).requestReview();
    await settle();
    expect(InAppReview.requestReview).toHaveBeenCalledTimes(1);
  });
});

describe('links', () => {
  it.each([
    ['https://example.com/lumeko', true, true],
    ['http://example.com/', false, false],
    ['javascript:alert(1)', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['file:///data/data/app/secret', true, false],
    ['not a url', true, false],
  ])('can %s be opened (the device says %s): %s', async (url, deviceAnswer, expected) => {
    AppLauncher.canOpenUrl.mockResolvedValueOnce({ value: deviceAnswer });
    expect(await new CapacitorUrlLauncher().canLaunch(url)).toBe(expected);
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledTimes(url.startsWith('http') ? 1 : 0);
  });

  it('opens a web address with the default handler, and fails where nothing opened it', async () => {
    const launcher = new CapacitorUrlLauncher();
    await launcher.launch('https://example.com/app');
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://example.com/app' });

    AppLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(launcher.launch('https://example.com/app')).rejects.toThrow('Could not launch https://example.com/app');
    await expect(launcher.launch('file:///etc/passwd')).rejects.toThrow('Could not launch');
    expect(AppLauncher.openUrl).toHaveBeenCalledTimes(2);
  });
});

describe('share sheet', () => {
  it.each([
    [null, 'shared'],
    [new Error('Share canceled'), 'cancelled'],
  ])('hands the text over (plugin error %s gives %s)', async (error, outcome) => {
    if (error) Share.share.mockRejectedValueOnce(error);
    expect(await new CapacitorShareSheet().share('Leia X no app da Lumeko! https://x')).toBe(outcome);
    expect(Share.share).toHaveBeenCalledWith({ text: 'Leia X no app da Lumeko! https://x' });
  });

  it('passes on a failure that is not the reader closing the sheet', async () => {
    Share.share.mockRejectedValueOnce(new Error('No activity found'));
    await expect(new CapacitorShareSheet().share('texto')).rejects.toThrow('No activity found');
  });
});

describe('keep-awake', () => {
  it('switches the screen lock off and on, a device without the switch being no error', async () => {
    const keepAwake = new CapacitorKeepAwake();
    KeepAwake.keepAwake.mockRejectedValueOnce(new Error('unsupported'));
    await expect(keepAwake.keepAwake()).resolves.toBeUndefined();
    await keepAwake.allowSleep();
    expect(KeepAwake.keepAwake).toHaveBeenCalledTimes(1);
    expect(KeepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });
});

describe('Android back button', () => {
  type Handler = (next: () => void) => void | Promise<unknown>;
  type BackButtonDetail = { register: (priority: number, handler: Handler) => void };

  /** One round the way Ionic runs it on a press: every listener registers, the highest priority runs. */
  function press(target: Document) {
    const handlers: Array<{ priority: number; handler: Handler }> = [];
    target.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) } }),
    );
    const chosen = handlers.reduce<(typeof handlers)[number] | null>((best, entry) => (best && best.priority > entry.priority ? best : entry), null);
    void chosen?.handler(() => undefined);
    return handlers.map((entry) => entry.priority);
  }

  it('listens to the plugin, so it takes over the press, and registers below dialogs and the drawer', async () => {
    const button = new CapacitorBackButton(document);
    const presses: string[] = [];
    const stop = button.onPress(() => presses.push('route'));
    await settle();
    expect(pluginListeners).toEqual(['backButton']);

    expect(press(document)).toEqual([0]);
    expect(presses).toEqual(['route']);

    // An open alert registers at 100: it closes, the route stays.
    const alert = (event: Event) => (event as CustomEvent<BackButtonDetail>).detail.register(100, () => void presses.push('alert'));
    document.addEventListener('ionBackButton', alert);
    press(document);
    document.removeEventListener('ionBackButton', alert);
    expect(presses).toEqual(['route', 'alert']);

    stop();
    await settle();
    expect(press(document)).toEqual([]);
    expect(pluginListeners).toEqual([]);
  });

  it('leaves the app by sending it to the background, or by finishing it where that is refused', async () => {
    const button = new CapacitorBackButton(document);
    await button.leaveApp();
    expect(App.minimizeApp).toHaveBeenCalledTimes(1);
    expect(App.exitApp).not.toHaveBeenCalled();

    App.minimizeApp.mockRejectedValueOnce(new Error('not implemented'));
    await button.leaveApp();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });
});
