/*
 * Sends the reader to the store link held in the app_build_version setting and then logs that they
 * went. Checks come first and throw, leaving the caller to deal with the failure; no state is kept
 * between calls, so each tap reads the link again and logs its own event.
 */
import type { UrlLauncher } from '../../../platform/url-launcher/url-launcher';
import type { AnalyticsService } from '../../../services/analytics-service';
import { APP_VERSION, type RemoteSettings, readAppBuildVersion } from '../../../services/remote-settings';
import type { ScreenServices } from '../../screen-services';
import { ViewModel } from '../../view-model';

export type NewVersionDependencies = Pick<ScreenServices, 'settings' | 'analytics' | 'urlLauncher'>;

export class NewVersionViewModel extends ViewModel {
  private readonly settings: RemoteSettings;
  private readonly analytics: AnalyticsService;
  private readonly launcher: UrlLauncher;

  constructor(deps: NewVersionDependencies) {
    super();
    this.settings = deps.settings;
    this.analytics = deps.analytics;
    this.launcher = deps.urlLauncher;
  }

  /** Opens the store page named by the operator, then reports the update. */
  async openStore(): Promise<void> {
    const link = readAppBuildVersion(this.settings).new_app_link;
    // A missing link arrives as undefined and stops here, before the launcher is asked anything.
    if (typeof link !== 'string') throw new Error('app_build_version has no text member new_app_link');
    if (!(await this.launcher.canLaunch(link))) throw new Error(`Could not launch ${link}`);
    await this.launcher.launch(link);
    // Logged after the awaited launch, so a launch that fails counts no update.
    this.analytics.logEvent('app_updated', { current_version: APP_VERSION });
  }
}
