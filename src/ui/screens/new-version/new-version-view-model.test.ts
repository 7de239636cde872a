/*
 * Checks that opening the store follows the link in the remote settings and reports the update
 * only after a successful launch. Each case writes the version setting as raw text, loads it
 * through the settings service, then looks at what the fake launcher opened or the analytics
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../../platform/url-launcher/fake';
import { RemoteSettings } from '../../../services/remote-settings';
import { testRegistry } from '../../../testing/test-registry';
import { NewVersionViewModel } from './new-version-view-model';

async function setUp(versionText: string, openable = true) {
  const launcher = new FakeUrlLauncher(() => openable);
  const { platform, get, deps } = await testRegistry({ platform: { urlLauncher: launcher } });
  platform.remoteConfig.remote = { app_build_version: versionText };
  // The remote value has to be in place before this call, which loads the settings openStore reads
  // from.
  await get(RemoteSettings).initialise();
  return { vm: new NewVersionViewModel(deps), analytics: platform.analytics, launcher };
}

const STORE = 'https://play.example.com/store/apps/details?id=lumeko';

describe('NewVersionViewModel.openStore', () => {
  it('opens the store link and reports app_updated each time', async () => {
    const { vm, analytics, launcher } = await setUp(JSON.stringify({ current_app_version: '1.0.1', new_app_link: STORE }));
    await vm.openStore();
    await vm.openStore();
    expect(launcher.launched).toEqual([STORE, STORE]);
    // The reported version is the running app's own 1.0.0, not the 1.0.1 named by the setting.
    expect(analytics.events).toEqual([
      { name: 'app_updated', params: { current_version: '1.0.0' } },
      { name: 'app_updated', params: { current_version: '1.0.0' } },
    ]);
  });

  it('fails with "Could not launch" and reports nothing when the link cannot be opened', async () => {
    const { vm, analytics } = await setUp(JSON.stringify({ current_app_version: '1.0.1', new_app_link: 'market://x' }), false);
    // The refusal comes from canLaunch, ahead of both the launch and the event.
    await expect(vm.openStore()).rejects.toThrow('Could not launch market://x');
    expect(analytics.events).toEqual([]);
  });

  it('fails when the link is missing', async () => {
    const { vm, launcher } = await setUp(JSON.stringify({ current_app_version: '1.0.1' }));
    await expect(vm.openStore()).rejects.toThrow(/new_app_link/);
    expect(launcher.launched).toEqual([]);
  });
});
