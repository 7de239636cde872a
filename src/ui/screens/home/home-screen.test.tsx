import { menuController } from '@ionic/core/components';
import { fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeInAppReview } from '../../../platform/in-app-review/fake';
import { CatalogueClient } from '../../../services/catalogue-client';
import { NavigationService } from '../../../services/navigation-service';
import { testRegistry } from '../../../testing/test-registry';
import { HomeScreen } from './home-screen';

// The drawer as the screen configures it: which menu id and which page it belongs to.
const drawers = vi.hoisted(() => [] as { menuId: string; contentId: string }[]);
// The factory is hoisted above the imports, so the array it writes to has to come from vi.hoisted.
vi.mock('../../shared/app-drawer', () => ({
  AppDrawer: ({ menuId, contentId }: { menuId: string; contentId: string }) => {
    // Runs on each render, not once per mount, so the tests read the last entries rather than an
    // exact count.
    drawers.push({ menuId, contentId });
    return null;
  },
}));

// Rows left unanswered keep the drawer out of the page until the menu button is tapped.
async function homeDeps(rows: 'answered' | 'unanswered' = 'unanswered') {
  // A promise that stays pending keeps `completed` at 0, so `rowsIn` remains false and no drawer
  // is scheduled.
  const never = () => new Promise<never>(() => undefined);
  const empty = () => Promise.resolve([]);
  const { deps, get } = await testRegistry({
    mangas: [],
    platform: { review: new FakeInAppReview(false) },
  });
  get(NavigationService).replaceWith('/home-view');
  const catalogue = get(CatalogueClient);
  // Replaced before the render, because the screen's first effect already starts the run.
  catalogue.fetchReleases = rows === 'answered' ? empty : never;
  catalogue.fetchTrending = rows === 'answered' ? empty : never;
  return deps;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HomeScreen', () => {
  it('gives each home page its own drawer, so the menu button of a second home opens that one', async () => {
    const open = vi.spyOn(menuController, 'open').mockResolvedValue(true);
    drawers.length = 0;
    // Both homes share these services, so the ids can differ only through each instance's useId.
    const deps = await homeDeps('answered');
    const view = render(
      <>
        <div data-testid="first">
          <HomeScreen deps={deps} />
        </div>
        <div data-testid="second">
          <HomeScreen deps={deps} />
        </div>
      </>,
    );
    // With the drawer mounted, the click calls open synchronously, so the last call belongs to
    // this click.
    const opened = (testId: string) => {
      fireEvent.click(view.getByTestId(testId).querySelector('[aria-label="Menu de navegação"]')!);
      return open.mock.lastCall?.[0];
    };
    const pageId = (testId: string) => view.getByTestId(testId).querySelector('.ion-page')?.id;

    // The drawers join their pages once their rows are in.
    await waitFor(() => expect(drawers.length).toBeGreaterThanOrEqual(2));
    const [first, second] = drawers.slice(-2);
    expect(new Set([first!.menuId, second!.menuId]).size).toBe(2);
    expect([opened('first'), opened('second')]).toEqual([first!.menuId, second!.menuId]);
    expect([pageId('first'), pageId('second')]).toEqual([first!.contentId, second!.contentId]);
    expect(first!.contentId).not.toBe(second!.contentId);
  });

  it('opens the drawer for a tap on the menu button that comes before the drawer is there', async () => {
    const open = vi.spyOn(menuController, 'open').mockResolvedValue(true);
    drawers.length = 0;
    const view = render(<HomeScreen deps={await homeDeps()} />);
    // Shows that the tap below is what mounts the drawer.
    expect(drawers).toHaveLength(0);
    fireEvent.click(view.container.querySelector('[aria-label="Menu de navegação"]')!);
    // The tap just sets a flag and mounts the drawer; open follows from an effect after that
    // commit.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open).toHaveBeenCalledWith(drawers.at(-1)!.menuId);
  });
});
