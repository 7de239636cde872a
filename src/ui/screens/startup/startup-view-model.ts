import type { CrashReporter } from '../../../platform/crash-reporter/crash-reporter';
import type { AdService } from '../../../services/ad-service';
import type { CatalogueClient } from '../../../services/catalogue-client';
import { isNetworkFailure } from '../../../platform/http-client/http-client';
import type { MangaListService } from '../../../services/manga-list-service';
import type { NavigationService } from '../../../services/navigation-service';
import type { NotificationService } from '../../../services/notification-service';
import { APP_VERSION, RemoteSettingValueError, type RemoteSettings, readAppBuildVersion } from '../../../services/remote-settings';
import { yieldToMain } from '../../../services/yield-to-main';
import { requestHomeRowsAhead } from '../../shared/home-rows';
import type { ScreenServices } from '../../screen-services';
import { ViewModel } from '../../view-model';

/** No answer from the catalogue; an answer that could not be read; a version setting that could not be read; the advert set-up failing. */
export type StartupFailure = 'network' | 'unreadable' | 'version' | 'adverts';

export const STARTUP_FAILURE_TEXT: Record<StartupFailure, string> = {
  network: 'Não foi possível carregar o catálogo. Verifique sua conexão e tente de novo.',
  unreadable: 'O catálogo está temporariamente indisponível. Tente de novo mais tarde.',
  version: 'Não foi possível verificar a versão do aplicativo. Tente de novo mais tarde.',
  adverts: 'Não foi possível preparar o aplicativo. Tente de novo.',
};

export type StartupDependencies = Pick<ScreenServices, 'catalogue' | 'navigation' | 'mangaList' | 'settings' | 'ads' | 'crashReporter' | 'notifications'>;

export class StartupViewModel extends ViewModel {
  private readonly catalogue: CatalogueClient;
  private readonly navigation: NavigationService;
  private readonly mangaList: MangaListService;
  private readonly settings: RemoteSettings;
  private readonly ads: AdService;
  private readonly crashReporter: CrashReporter;
  private readonly notifications: NotificationService;
  private running = false;
  private startedOnce = false;
  /** A setting's value stopped the last run: the retry fetches the settings again at once. */
  private settingsFailed = false;
  failure: StartupFailure | null = null;

  constructor(deps: StartupDependencies) {
    super();
    this.catalogue = deps.catalogue;
    this.navigation = deps.navigation;
    this.mangaList = deps.mangaList;
    this.settings = deps.settings;
    // The first lookup creates the advert service.
    this.ads = deps.ads;
    this.crashReporter = deps.crashReporter;
    this.notifications = deps.notifications;
  }

  /** Runs once after the first frame; later calls do nothing (use `retry`). */
  async start(): Promise<void> {
    if (this.startedOnce) return;
    this.startedOnce = true;
    await this.run();
  }

  /** After a failure: the whole operation again, from the remote settings on. */
  async retry(): Promise<void> {
    if (this.running) return;
    this.failure = null;
    this.notify();
    await this.run();
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      await this.settings.initialise({ freshFetch: this.settingsFailed });
      this.settingsFailed = false;

      let version: unknown;
      try {
        version = readAppBuildVersion(this.settings).current_app_version;
      } catch (error) {
        this.fail('version', error);
        return;
      }
      if (version !== APP_VERSION) {
        this.navigation.clearStackAndShow('/new-version-view');
        return;
      }

      const list = this.mangaList.fetchAllMangas();
      // Home's code is on its way already (the app asks for it once the startup screen is drawn).
      const homeCode = this.navigation.prepare('/home-view').then(
        () => null,
        (error: unknown) => error,
      );
      try {
        await list;
      } catch (error) {
        this.fail(isNetworkFailure(error) ? 'network' : 'unreadable', error);
        return;
      }

      try {
        // The networks' own failures are absorbed inside; what reaches here is a fault of ours.
        await this.ads.initialiseAds();
      } catch (error) {
        this.fail('adverts', error);
        return;
      }

      // Home is chosen: its rows are asked for now, not once its code is here and it has rendered.
      requestHomeRowsAhead(this.catalogue);

      const homeCodeFailure = await homeCode;
      if (homeCodeFailure !== null) {
        this.fail('network', homeCodeFailure);
        return;
      }

      // Home is drawn in a task of its own: after the list's answer in the same one, the browser
      // could neither paint nor answer a tap for the whole of both.
      await yieldToMain();
      this.navigation.replaceWith('/home-view');

      this.notifications.attachPushHandlers();
    } finally {
      this.running = false;
    }
  }

  private fail(failure: StartupFailure, error: unknown): void {
    // A bad version object or genre blacklist: the operator may mend it before the reader retries.
    this.settingsFailed = error instanceof RemoteSettingValueError;
    this.crashReporter.recordError(error);
    this.failure = failure;
    this.notify();
  }
}
