/*
 * Checks that a back press either pops a route or leaves the app. Each case builds its own
 * navigation service, wires a fake button to it with routeBackButton, then presses and compares
 * the route entries with the button's count of exits. The cases differ in the history behind the
 * service: none given, the browser's real one, or a fake one that can act out a reload.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBackHistory } from '../platform/back-history/web';
import { FakeBackButton } from '../platform/back-button/fake';
import { FakeBackHistory } from '../platform/back-history/fake';
import { ChapterListArguments, MangaDetailArguments } from '../models/route-arguments';
import { NavigationService } from '../services/navigation-service';
import { routeBackButton } from './back-button-routing';

/**
 * A browser's history moves asynchronously, so a test has to wait for this event before it looks
 * at the route.
 */
const waitForPopState = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

describe('the back button', () => {
  it('pops the top route while there is one below it, then leaves the app on the first route', () => {
    const navigation = new NavigationService();
    navigation.attach();
    navigation.replaceWith('/home-view');
    navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: 1 }));
    // Now three entries are stacked, the upper two with the same name. Only the id tells them
    // apart, so finding id 1 after the first press shows that exactly the top one was popped.
    navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: 2 }), false);
    const button = new FakeBackButton();
    routeBackButton(button, navigation);

    button.press();
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['/home-view', '/single-manga-view']);
    expect((navigation.currentArguments as MangaDetailArguments).id).toBe(1);
    button.press();
    expect(navigation.currentRoute).toBe('/home-view');
    expect(button.left).toBe(0);

    // Nothing is below home now, so this press goes to leaveApp: the count rises from 0 to 1 and
    // the entry stays.
    button.press();
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['/home-view']);
    expect(button.left).toBe(1);
  });

  it('goes back through the web view history, so it stays in step with the routes', async () => {
    const navigation = new NavigationService();
    navigation.attach(new BrowserBackHistory(window));
    navigation.replaceWith('/home-view');
    navigation.navigateTo('/list-favorites-view');
    const button = new FakeBackButton();
    routeBackButton(button, navigation);

    // The listener is added before the press, so the event cannot be missed.
    const popped = waitForPopState();
    button.press();
    await popped;
    expect(navigation.currentRoute).toBe('/home-view');
    // No wait is needed this time: leaving the app does not go through the history.
    button.press();
    expect(button.left).toBe(1);
  });

  it('after a reload, goes back to home and then leaves the app, not into the screens of the load before', () => {
    const history = new FakeBackHistory();
    // This service plays the load before the reload and leaves three screens behind in the shared
    // history.
    const before = new NavigationService();
    before.attach(history);
    before.replaceWith('/home-view');
    before.navigateTo('/single-manga-view', new MangaDetailArguments({ id: 1 }));
    before.navigateTo('/list-chapters-view', new ChapterListArguments({ mangaId: 1 }));

    const navigation = new NavigationService();
    // The address is read before reload() is called, while it is still the one the earlier load
    // ended on.
    navigation.openAddress(history.address);
    navigation.attach(history.reload());
    navigation.replaceWith('/home-view');
    const button = new FakeBackButton();
    routeBackButton(button, navigation);
    button.press();
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['/home-view']);
    expect(history.address).toBe('/home-view');
    button.press();
    expect(button.left).toBe(1);
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['/home-view']);
    expect(history.address).toBe('/home-view');
  });

  it('leaves the app when pressed before the first route is shown, and a refused exit stays quiet', async () => {
    const button = new FakeBackButton();
    button.leaveError = new Error('refused');
    routeBackButton(button, new NavigationService());
    button.press();
    // Gives the refused promise a turn to settle; a rejection nobody caught would make the test
    // run fail. The attempt still counts as one exit.
    await Promise.resolve();
    expect(button.left).toBe(1);
  });
});
