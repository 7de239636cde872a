import { APP_VERSION } from '../models/app-version';
import { isJsonObject } from '../models/json-fields';
import { RemoteConfigClient, RemoteSettingsServiceError } from '../platform/remote-config/remote-config';
import { RemoteSettingValueError } from '../text/setting-errors';
import { parseJsonSetting } from './json-setting';

export { APP_VERSION, RemoteSettingValueError };

/** The build settings the defaults take their advert ids and drawer links from; the app passes its own. */
export interface RemoteSettingsDefaults {
  readonly applovinInterstitialId: string;
  readonly admobInterstitialId: string;
  readonly admobOpenAdUnitId: string;
  readonly drawerLinks: {
    readonly vantor_link: string;
    readonly quillet_link: string;
    readonly lumeko_link: string;
    readonly discord_link: string;
  };
}

/** The built-in defaults, in their documented order; JSON-valued ones in compact form. */
export function buildDefaults(settings: RemoteSettingsDefaults): Readonly<Record<string, string>> {
  return Object.freeze({
    app_build_version: JSON.stringify({ current_app_version: APP_VERSION }),
    genres_blacklist: JSON.stringify(['Ecchi', 'Adulto', '+18']),
    ad_use_applovin: 'true',
    ad_use_admob: 'false',
    ad_use_admob_on_app_open_ad: 'true',
    ad_applovin_interstitial_id: settings.applovinInterstitialId,
    ad_admob_interstitial_id: settings.admobInterstitialId,
    ad_admob_open_ad_unit_id: settings.admobOpenAdUnitId,
    ad_interval: '2',
    ad_interval_max: '2',
    ad_time_before_show: '2',
    ad_ignore_limit: 'true',
    drawer_settings: JSON.stringify({
      vantor_link: settings.drawerLinks.vantor_link,
      quillet_link: settings.drawerLinks.quillet_link,
      lumeko_link: settings.drawerLinks.lumeko_link,
      discord_link: settings.drawerLinks.discord_link,
    }),
    translated_genres: JSON.stringify({}),
    // A list value in the hosted service; as text it is the JSON list the genre filter decodes.
    all_genres: JSON.stringify([]),
    share_manga_text: 'Leia {manga_name} no app da Lumeko!',
    share_chapter_text: 'Leia o capítulo {chapter} de {manga_name} no app da Lumeko!',
  });
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The operator's version object (`app_build_version`); text that is not a JSON object throws. */
export function readAppBuildVersion(settings: RemoteSettings): Readonly<Record<string, unknown>> {
  const parsed = parseJsonSetting('app_build_version', settings.getString('app_build_version'));
  if (!isJsonObject(parsed)) {
    throw new RemoteSettingValueError('app_build_version', 'is not a JSON object');
  }
  return parsed;
}

/** The operator's values, each with a built-in default. Created at start-up without network. */
export class RemoteSettings {
  constructor(
    private readonly client: RemoteConfigClient,
    readonly defaults: Readonly<Record<string, string>>,
  ) {}

  /**
   * Registers the defaults, fetches and activates; a failure of the settings service is silent.
   * `freshFetch` skips the hour between fetches, as a manual fetch may: the reader's retry after
   * a bad value the operator may have mended since.
   */
  async initialise(options: { freshFetch?: boolean } = {}): Promise<void> {
    try {
      await this.client.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: options.freshFetch ? 0 : 3600 });
      await this.client.setDefaults(this.defaults);
      await this.client.fetch();
      await this.client.activate();
    } catch (error) {
      if (error instanceof RemoteSettingsServiceError) return;
      throw error;
    }
  }

  getString(key: string): string {
    return this.client.getString(key) ?? this.defaults[key] ?? '';
  }

  getBool(key: string): boolean {
    const value = this.getString(key);
    return value === 'true' || value === '1';
  }

  getInt(key: string): number {
    const value = this.getString(key).trim();
    if (!DECIMAL_INTEGER.test(value)) return 0;
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
}
