import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../../config/build-settings';
import { ServiceRegistry } from '../../../registry/service-registry';
import { FakeAnalyticsClient } from '../../../platform/analytics/fake';
import { FakeRemoteConfigClient } from '../../../platform/remote-config/fake';
import { UrlLauncher } from '../../../platform/url-launcher/url-launcher';
import { AnalyticsService } from '../../../services/analytics-service';
import { RemoteSettings, buildDefaults } from '../../../services/remote-settings';
import { NewVersionViewModel } from './new-version-view-model';

class RecordingLauncher extends UrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly openable: boolean) {
    super();
  }
  async canLaunch(): Promise<boolean> {
    return this.openable;
  }
  async launch(url: string): Promise<void> {
    this.opened.push(url);
  }
}

async function setUp(versionText: string, openable = true) {
  const client = new FakeRemoteConfigClient();
  client.remote = { app_build_version: versionText };
  const settings = new RemoteSettings(client, buildDefaults(readBuildSettings({})));
  await settings.initialise();
  const analytics = new FakeAnalyticsClient();
  const launcher = new RecordingLauncher(openable);
  const registry = new ServiceRegistry();
  registry.registerInstance(RemoteSettings, settings);
  registry.registerInstance(AnalyticsService, new AnalyticsService(analytics));
  registry.registerInstance(UrlLauncher, launcher);
  return { vm: new NewVersionViewModel(registry), analytics, launcher };
}

const STORE = 'https://play.example.com/store/apps/details?id=lumeko';

describe('NewVersionViewModel.openStore', () => {
  it('opens the store link and reports app_updated each time', async () => {
    const { vm, analytics, launcher } = await setUp(JSON.stringify({ current_app_version: '1.0.1', new_app_link: STORE }));
    await vm.openStore();
    await vm.openStore();
    expect(launcher.opened).toEqual([STORE, STORE]);
    expect(analytics.events).toEqual([
      { name: 'app_updated', params: { current_version: '1.0.0' } },
      { name: 'app_updated', params: { current_version: '1.0.0' } },
    ]);
  });

  it('fails with "Could not launch" and reports nothing when the link cannot be opened', async () => {
    const { vm, analytics } = await setUp(JSON.stringify({ current_app_version: '1.0.1', new_app_link: 'market://x' }), false);
    await expect(vm.openStore()).rejects.toThrow('Could not launch market://x');
    expect(analytics.events).toEqual([]);
  });

  it('fails when the link is missing', async () => {
    const { vm, launcher } = await setUp(JSON.stringify({ current_app_version: '1.0.1' }));
    await expect(vm.openStore()).rejects.toThrow(/new_app_link/);
    expect(launcher.opened).toEqual([]);
  });
});
