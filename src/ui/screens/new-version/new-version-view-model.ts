import type { ServiceRegistry } from '../../../registry/service-registry';
import { UrlLauncher } from '../../../platform/url-launcher/url-launcher';
import { AnalyticsService } from '../../../services/analytics-service';
import { APP_VERSION, RemoteSettings, readAppBuildVersion } from '../../../services/remote-settings';
import { ViewModel } from '../../view-model';

export class NewVersionViewModel extends ViewModel {
  private readonly settings: RemoteSettings;
  private readonly analytics: AnalyticsService;
  private readonly launcher: UrlLauncher;

  constructor(registry: ServiceRegistry) {
    super();
    this.settings = registry.get(RemoteSettings);
    this.analytics = registry.get(AnalyticsService);
    this.launcher = registry.get(UrlLauncher);
  }

  /** Opens the store page named by the operator, then reports the update. */
  async openStore(): Promise<void> {
    const link = readAppBuildVersion(this.settings).new_app_link;
    if (typeof link !== 'string') throw new Error('app_build_version has no text member new_app_link');
    if (!(await this.launcher.canLaunch(link))) throw new Error(`Could not launch ${link}`);
    await this.launcher.launch(link);
    this.analytics.logEvent('app_updated', { current_version: APP_VERSION });
  }
}
