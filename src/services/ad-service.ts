import { AdvertPlatformError, type AdMobInterstitial, type AdvertNetworks } from '../platform/adverts/adverts';
import type { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { AnalyticsService } from './analytics-service';
import { AppOpenAdManager } from './app-open-ad-manager';
import { RemoteSettingValueError } from '../text/setting-errors';
import type { RemoteSettings } from './remote-settings';

export const ADS_INIT_FAILED_LINE = 'Ocorreu um erro ao tentar inicializar o serviço de Ads: ';
export const ADMOB_LOAD_FAILED_LINE = 'Ocorreu um erro ao tentar carregar um AD AdMob.';
// The same line whichever network failed to show.
export const AD_SHOW_FAILED_LINE = 'Ocorreu um erro ao tentar exibir um AD MoPub.';

/** The longest wait before a chapter's pages: a larger `ad_time_before_show` would keep every chapter a bare spinner. */
export const MAX_TIME_BEFORE_SHOW_SECONDS = 8;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * When an interstitial is shown and on which network, all from the remote settings. The chapter
 * count lives in memory only, so it starts again from `ad_interval` at every app start.
 */
export class AdService {
  private count = 0;
  private countLimit = 0;
  private preloaded: AdMobInterstitial | null = null;
  private appOpenAds: AppOpenAdManager | null = null;
  private reportedLongWait = false;

  /** `networks` is null where adverts are switched off: then nothing is loaded, shown or waited for. */
  constructor(
    private readonly settings: RemoteSettings,
    private readonly analytics: AnalyticsService,
    private readonly networks: AdvertNetworks | null,
    private readonly crashReporter: CrashReporter,
  ) {}

  /** Starts the chosen network; an SDK's own failure is logged and never fails the caller. */
  async initialiseAds(): Promise<void> {
    this.count = this.settings.getInt('ad_interval');
    this.countLimit = this.settings.getInt('ad_interval_max');
    const networks = this.networks;
    if (!networks) return;
    try {
      if (this.settings.getBool('ad_use_applovin')) {
        await networks.appLovin.initialiseInterstitial(this.settings.getString('ad_applovin_interstitial_id'));
      } else {
        await networks.admob.start();
        await networks.admob.loadInterstitial(
          this.settings.getString('ad_admob_interstitial_id'),
          {
            onLoaded: (ad) => {
              this.preloaded = ad;
              this.analytics.logEvent('ad_loaded');
            },
            onFailed: () => {
              this.preloaded = null;
              this.analytics.logEvent('ad_failed_to_load');
            },
          },
          { immersive: !networks.isIos },
        );
      }
      // A second start (the startup screen's retry) keeps the one manager it already has.
      if (this.settings.getBool('ad_use_admob_on_app_open_ad') && !this.appOpenAds) {
        const manager = new AppOpenAdManager(this.settings, this.analytics, networks.admob);
        this.appOpenAds = manager;
        await manager.load();
        networks.appState.onForeground(() => manager.onForeground());
      }
    } catch (error) {
      if (!(error instanceof AdvertPlatformError)) throw error;
      this.crashReporter.logLine(ADS_INIT_FAILED_LINE + messageOf(error));
    }
  }

  /** Awaited by the reader before it shows a chapter's pages: the delay, then perhaps an advert. */
  async onChapterOpened(): Promise<void> {
    const networks = this.networks;
    if (!networks) return;
    const seconds = this.timeBeforeShow();
    if (seconds > 0) await wait(seconds * 1000);

    if (!this.settings.getBool('ad_ignore_limit') && this.count < this.countLimit) {
      this.count += 1;
      return;
    }
    try {
      if (this.settings.getBool('ad_use_applovin')) {
        await networks.appLovin.showInterstitial(() => undefined);
      } else if (this.settings.getBool('ad_use_admob')) {
        // A fresh advert every time; the preloaded one is not used. Neither callback is waited for.
        await networks.admob.loadInterstitial(this.settings.getString('ad_admob_interstitial_id'), {
          onLoaded: (ad) => {
            ad.show().catch((error: unknown) => this.showFailed(error));
            this.analytics.logEvent('ad_admob_displayed');
          },
          onFailed: () => this.crashReporter.logLine(ADMOB_LOAD_FAILED_LINE),
        });
      }
    } catch (error) {
      this.showFailed(error);
    } finally {
      this.count = 0;
    }
  }

  /** Chapters opened since the last advert attempt. */
  get chapterCount(): number {
    return this.count;
  }

  /** Whether a preloaded AdMob interstitial is held (it is kept, never shown). */
  get hasPreloadedAdvert(): boolean {
    return this.preloaded !== null;
  }

  /** `ad_time_before_show`, held to MAX_TIME_BEFORE_SHOW_SECONDS; a larger value is reported once. */
  private timeBeforeShow(): number {
    const seconds = this.settings.getInt('ad_time_before_show');
    if (seconds <= MAX_TIME_BEFORE_SHOW_SECONDS) return seconds;
    if (!this.reportedLongWait) {
      this.reportedLongWait = true;
      this.crashReporter.recordError(
        new RemoteSettingValueError('ad_time_before_show', `is ${seconds} seconds; chapters wait at most ${MAX_TIME_BEFORE_SHOW_SECONDS}`),
      );
    }
    return MAX_TIME_BEFORE_SHOW_SECONDS;
  }

  private showFailed(error: unknown): void {
    if (!(error instanceof AdvertPlatformError)) throw error;
    this.crashReporter.logLine(AD_SHOW_FAILED_LINE);
  }
}
