import type { ServiceRegistry } from '../../../app/service-registry';
import { CrashReporter } from '../../../platform/crash-reporter';
import { MangaListService } from '../../../services/manga-list-service';
import { NavigationService } from '../../../services/navigation-service';
import { NotificationService } from '../../../services/notification-service';
import { APP_VERSION, RemoteSettings, readAppBuildVersion } from '../../../services/remote-settings';
import { MAIN_SNACKBAR, MAIN_SNACKBAR_STYLE, SnackbarService } from '../../../services/snackbar-service';
import { ViewModel } from '../../view-model';

export type StartupFailure = 'catalogue' | 'version';

export const STARTUP_FAILURE_TEXT: Record<StartupFailure, string> = {
  catalogue: 'Não foi possível carregar o catálogo. Verifique sua conexão e tente de novo.',
  version: 'Não foi possível verificar a versão do aplicativo. Tente de novo mais tarde.',
};

export class StartupViewModel extends ViewModel {
  private readonly navigation: NavigationService;
  private readonly mangaList: MangaListService;
  private readonly settings: RemoteSettings;
  private readonly snackbar: SnackbarService;
  private readonly crashReporter: CrashReporter;
  private readonly notifications: NotificationService;
  private running = false;
  private startedOnce = false;
  failure: StartupFailure | null = null;

  constructor(registry: ServiceRegistry) {
    super();
    this.navigation = registry.get(NavigationService);
    this.mangaList = registry.get(MangaListService);
    this.settings = registry.get(RemoteSettings);
    // The advert service is looked up here once the adverts land, which creates it.
    this.snackbar = registry.get(SnackbarService);
    this.crashReporter = registry.get(CrashReporter);
    this.notifications = registry.get(NotificationService);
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
      await this.settings.initialise();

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

      try {
        await this.mangaList.fetchAllMangas();
      } catch (error) {
        this.fail('catalogue', error);
        return;
      }

      // The advert networks start here (awaited) once the adverts land.

      if (!this.snackbar.hasStyle(MAIN_SNACKBAR)) this.snackbar.registerStyle(MAIN_SNACKBAR, MAIN_SNACKBAR_STYLE);
      this.navigation.replaceWith('/home-view');

      this.notifications.attachPushHandlers();
    } finally {
      this.running = false;
    }
  }

  private fail(failure: StartupFailure, error: unknown): void {
    this.crashReporter.recordError(error);
    this.failure = failure;
    this.notify();
  }
}
