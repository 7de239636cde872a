import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../../app/build-settings';
import { ServiceRegistry } from '../../../app/service-registry';
import { CrashReporter } from '../../../platform/crash-reporter';
import { FakeCrashReporter, FakeLocalNotifications, FakeMessagingClient, FakeRemoteConfigClient, FakeUrlLauncher } from '../../../platform/fakes';
import { MangaListService } from '../../../services/manga-list-service';
import { NavigationService } from '../../../services/navigation-service';
import { NotificationService } from '../../../services/notification-service';
import { RemoteSettings, buildDefaults } from '../../../services/remote-settings';
import { MAIN_SNACKBAR, SnackbarService } from '../../../services/snackbar-service';
import { StartupViewModel } from './startup-view-model';

async function setUp(remote: Record<string, string> | Error, listFails = false) {
  const client = remote instanceof Error ? FakeRemoteConfigClient.offline() : new FakeRemoteConfigClient();
  if (!(remote instanceof Error)) client.remote = remote;
  const steps: string[] = [];
  let failList = listFails;
  const mangaList = {
    fetchAllMangas: async () => {
      steps.push('fetchAllMangas');
      if (failList) throw new TypeError('Failed to fetch');
    },
  };
  const navigation = new NavigationService();
  navigation.attach();
  navigation.addObserver((kind, top) => steps.push(`${kind} ${top.name}`));
  const crashes = new FakeCrashReporter();
  const snackbar = new SnackbarService();
  const registry = new ServiceRegistry();
  registry.registerInstance(NavigationService, navigation);
  registry.registerInstance(MangaListService, mangaList as unknown as MangaListService);
  registry.registerInstance(RemoteSettings, new RemoteSettings(client, buildDefaults(readBuildSettings({}))));
  registry.registerInstance(SnackbarService, snackbar);
  registry.registerInstance(CrashReporter, crashes);
  const messaging = new FakeMessagingClient();
  const attach = messaging.onForegroundMessage.bind(messaging);
  messaging.onForegroundMessage = (listener) => {
    steps.push('push handlers');
    return attach(listener);
  };
  const localNotifications = new FakeLocalNotifications();
  registry.registerInstance(
    NotificationService,
    new NotificationService({ navigation, urlLauncher: new FakeUrlLauncher(), crashReporter: crashes, messaging, localNotifications }),
  );
  return { vm: new StartupViewModel(registry), steps, crashes, snackbar, navigation, healList: () => (failList = false) };
}

describe('StartupViewModel.start', () => {
  it('passes the gate on a first run without network, loads the list and replaces itself by home', async () => {
    const { vm, steps, snackbar, navigation } = await setUp(new Error('offline'));
    await vm.start();
    expect(steps).toEqual(['fetchAllMangas', 'replace /home-view', 'push handlers']);
    expect(snackbar.hasStyle(MAIN_SNACKBAR)).toBe(true);
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['/home-view']);
    await vm.start();
    expect(steps).toHaveLength(3);
  });

  it.each([
    ['a newer version', '{"current_app_version":"1.0.1"}', 'reset /new-version-view'],
    ['a number', '{"current_app_version":1.0}', 'reset /new-version-view'],
    ['no version member', '{"new_app_link":"https://x"}', 'reset /new-version-view'],
    ['extra members', '{"current_app_version":"1.0.0","new_app_link":"https://x"}', 'replace /home-view'],
  ])('with %s goes where the gate says, and loads nothing past a refused gate', async (_name, version, last) => {
    const { vm, steps } = await setUp({ app_build_version: version });
    await vm.start();
    const passed = last === 'replace /home-view';
    expect(steps.at(passed ? -2 : -1)).toBe(last);
    expect(steps.includes('fetchAllMangas')).toBe(passed);
    expect(steps.includes('push handlers')).toBe(passed);
  });

  it.each([['not JSON', '{"current_app'], ['not an object', '["1.0.0"]']])(
    'reports a version setting that is %s, shows the failure and stays',
    async (_name, version) => {
      const { vm, steps, crashes } = await setUp({ app_build_version: version });
      await vm.start();
      expect(vm.failure).toBe('version');
      expect(steps).toEqual([]);
      expect(crashes.errors).toHaveLength(1);
    },
  );

  it('shows the catalogue failure when the list cannot load, and the retry runs everything again', async () => {
    const { vm, steps, crashes, healList } = await setUp({}, true);
    await vm.start();
    expect(vm.failure).toBe('catalogue');
    expect(steps).toEqual(['fetchAllMangas']);
    expect((crashes.errors[0]!.error as Error).message).toBe('Failed to fetch');

    healList();
    await vm.retry();
    expect(vm.failure).toBeNull();
    expect(steps).toEqual(['fetchAllMangas', 'fetchAllMangas', 'replace /home-view', 'push handlers']);
  });
});
