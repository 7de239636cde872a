/*
 * Puts two small screens through the real navigator and navigation service, then makes the lower
 * one render again while it is covered. Both screens draw the shared app bar, whose buttons show
 * whether each page still sees its own place in the stack. A module-level counter and its
 * listeners supply the change from outside React.
 */
import { act, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Listeners } from '../services/listeners';
import { NavigationService } from '../services/navigation-service';
import { MainAppBar } from '../ui/shared/main-app-bar';
import { Navigator } from './navigator';
import type { ScreenProps, ScreenServices } from '../ui/screen-services';

const ticks = new Listeners();
let tick = 0;

function Home({ deps }: ScreenProps) {
  // Something the covered home screen listens to, like a read mark.
  useSyncExternalStore(
    (listener) => ticks.add(listener),
    () => tick,
  );
  return <MainAppBar navigation={deps.navigation} customActions={false} />;
}

function Other({ deps }: ScreenProps) {
  return <MainAppBar navigation={deps.navigation} customActions />;
}

describe('Navigator', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps a covered page mounted, and its bar keeps its own controls when it renders again', async () => {
    // The page transition's time runs on the fake clock.
    vi.useFakeTimers();
    const navigation = new NavigationService([{ name: '/' }, { name: '/home-view' }, { name: '/list-favorites-view' }]);
    // Both screens read only the navigation service from their deps, so the cast leaves the others
    // undefined.
    const deps = { navigation } as ScreenServices;
    const view = render(<Navigator navigation={navigation} screens={{ '/': () => null, '/home-view': Home, '/list-favorites-view': Other }} deps={deps} />);
    await act(async () => navigation.replaceWith('/home-view'));
    await act(async () => navigation.navigateTo('/list-favorites-view'));
    await act(async () => {
      // The value has to change before the listeners are told: useSyncExternalStore compares
      // snapshots, and an unchanged 0 would not render the covered screen again.
      tick += 1;
      ticks.notify();
    });

    const page = (route: string) => view.container.querySelector(`[data-route="${route}"]`)!;
    expect(page('/home-view').querySelector('[title="Menu de navegação"]')).not.toBeNull();
    expect(page('/home-view').querySelector('[title="Voltar"]')).toBeNull();
    expect(page('/list-favorites-view').querySelector('[title="Voltar"]')).not.toBeNull();
    // Once the new page has come in, the covered one is hidden but still there.
    await act(() => vi.advanceTimersByTimeAsync(350));
    // The 350 ms pass the navigator's 300 ms timer, which ends settling; until then the page just
    // under the top counts as shown and has no aria-hidden.
    expect(page('/home-view').getAttribute('aria-hidden')).toBe('true');
  });
});
