import { menuController } from '@ionic/core/components';
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegistryContext } from '../../registry-context';
import { ServiceRegistry } from '../../../registry/service-registry';
import { CrashReporter } from '../../../platform/crash-reporter/crash-reporter';
import { FakeCrashReporter } from '../../../platform/crash-reporter/fake';
import { FakeInAppReview } from '../../../platform/in-app-review/fake';
import { MemoryPreferencesBackend } from '../../../platform/preferences/fake';
import { CatalogueClient } from '../../../services/catalogue-client';
import { HistoryStore } from '../../../services/history-store';
import { KeyValueStore } from '../../../services/key-value-store';
import { MangaListService } from '../../../services/manga-list-service';
import { NavigationService } from '../../../services/navigation-service';
import { ReviewService } from '../../../services/review-service';
import { ThemeManager, ThemeService } from '../../../services/theme-service';
import { HomeScreen } from './home-screen';

// The drawer as the screen configures it: which menu id and which page it belongs to.
const drawers = vi.hoisted(() => [] as { menuId: string; contentId: string }[]);
vi.mock('../../shared/app-drawer', () => ({
  AppDrawer: ({ menuId, contentId }: { menuId: string; contentId: string }) => {
    drawers.push({ menuId, contentId });
    return null;
  },
}));

async function registry() {
  const store = await KeyValueStore.load(new MemoryPreferencesBackend());
  const navigation = new NavigationService();
  navigation.attach();
  navigation.replaceWith('/home-view');
  const theme = new ThemeService();
  theme.attach(new ThemeManager(store));
  const never = () => new Promise<never>(() => undefined);
  const registry = new ServiceRegistry();
  registry.registerInstance(NavigationService, navigation);
  registry.registerInstance(ThemeService, theme);
  registry.registerInstance(CrashReporter, new FakeCrashReporter());
  registry.registerInstance(MangaListService, { findMangasByIds: () => [] } as unknown as MangaListService);
  registry.registerInstance(CatalogueClient, { fetchReleases: never, fetchTrending: never } as unknown as CatalogueClient);
  registry.registerInstance(ReviewService, new ReviewService(new FakeInAppReview(false)));
  registry.registerInstance(HistoryStore, new HistoryStore(store, new FakeCrashReporter()));
  return registry;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HomeScreen', () => {
  it('gives each home page its own drawer, so the menu button of a second home opens that one', async () => {
    const open = vi.spyOn(menuController, 'open').mockResolvedValue(true);
    drawers.length = 0;
    const view = render(
      <RegistryContext.Provider value={await registry()}>
        <div data-testid="first"><HomeScreen /></div>
        <div data-testid="second"><HomeScreen /></div>
      </RegistryContext.Provider>,
    );
    const opened = (testId: string) => {
      fireEvent.click(view.getByTestId(testId).querySelector('[aria-label="Menu de navegação"]')!);
      return open.mock.lastCall?.[0];
    };
    const pageId = (testId: string) => view.getByTestId(testId).querySelector('.ion-page')?.id;

    const [first, second] = drawers.slice(-2);
    expect(new Set([first!.menuId, second!.menuId]).size).toBe(2);
    expect([opened('first'), opened('second')]).toEqual([first!.menuId, second!.menuId]);
    expect([pageId('first'), pageId('second')]).toEqual([first!.contentId, second!.contentId]);
    expect(first!.contentId).not.toBe(second!.contentId);
  });
});
