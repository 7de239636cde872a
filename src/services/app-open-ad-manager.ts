import { AdvertPlatformError, type AdMobAppOpenAd, type AdMobPort } from '../platform/adverts/adverts';
import type { AnalyticsService } from './analytics-service';
import type { RemoteSettings } from './remote-settings';

const HOUR_MS = 3_600_000;

/**
 * Shows an AdMob app-open advert when the app comes back to the foreground, if one is loaded,
 * not on screen already and young enough. It owns its adverts and disposes every one it drops.
 * A failed load is not retried until the next foreground event.
 */
export class AppOpenAdManager {
  private advert: AdMobAppOpenAd | null = null;
  private loadedAt = 0;
  private showing = false;

  constructor(
    private readonly settings: RemoteSettings,
    private readonly analytics: AnalyticsService,
    private readonly admob: AdMobPort,
  ) {}

  /** Issues one load and returns once it is issued; an SDK refusal rejects. */
  async load(): Promise<void> {
    await this.admob.loadAppOpen(this.settings.getString('ad_admob_open_ad_unit_id'), {
      onLoaded: (ad) => {
        this.analytics.logEvent('ad_admob_open_ad_loaded');
        // Two loads were in flight (foreground events while loading): the later advert replaces the earlier.
        if (this.advert && this.advert !== ad) this.advert.dispose();
        this.advert = ad;
        this.loadedAt = Date.now();
      },
      onFailed: () => this.analytics.logEvent('ad_admob_open_ad_failed_to_load'),
    });
  }

  /** One foreground event of the app-state stream. */
  onForeground(): void {
    const advert = this.advert;
    if (!advert) {
      this.analytics.logEvent('ad_admob_open_ad_not_available');
      this.loadAgain();
      return;
    }
    if (this.showing) {
      this.analytics.logEvent('ad_admob_open_ad_already_showing_ad');
      return;
    }
    if (this.tooOld()) {
      this.analytics.logEvent('ad_admob_open_ad_cache_duration_exceeded');
      this.drop(advert);
      this.loadAgain();
      return;
    }
    advert.setFullScreenCallbacks({
      onShowed: () => {
        this.showing = true;
        this.analytics.logEvent('ad_admob_open_ad_show');
      },
      onFailedToShow: () => {
        this.analytics.logEvent('ad_admob_open_ad_failed_to_show');
        this.showing = false;
        this.drop(advert);
      },
      onDismissed: () => {
        this.analytics.logEvent('ad_admob_open_ad_dismissed');
        this.showing = false;
        this.drop(advert);
        this.loadAgain();
      },
    });
    void advert.show();
  }

  /** No maximum age (absent or 0 hours) makes every loaded advert too old. */
  private tooOld(): boolean {
    const maxHours = this.settings.getInt('ad_admob_open_ad_max_cache_duration');
    if (maxHours <= 0) return true;
    return this.loadedAt < Date.now() - maxHours * HOUR_MS;
  }

  private drop(advert: AdMobAppOpenAd): void {
    advert.dispose();
    if (this.advert === advert) this.advert = null;
  }

  /** A refusal of the SDK here counts as a failed load; anything else is a fault of ours. */
  private loadAgain(): void {
    this.load().catch((error: unknown) => {
      if (!(error instanceof AdvertPlatformError)) throw error;
      this.analytics.logEvent('ad_admob_open_ad_failed_to_load');
    });
  }
}
