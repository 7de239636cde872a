/*
 * Checks the analytics path in two halves. AnalyticsService is run against a recording fake to see
 * which names and parameters reach the client, and that a throwing client does not disturb the
 * caller; its event types are checked by the compiler. WebAnalyticsClient is then run with a
 * stubbed fetch and a fake clock to see what it posts and when.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { WebAnalyticsClient } from '../platform/analytics/web';
import { FakeAnalyticsClient } from '../platform/analytics/fake';
import { AnalyticsService, type AnalyticsEventName, type AnalyticsEvents } from './analytics-service';

describe('AnalyticsService', () => {
  it('sends events with exactly their parameters, leaving out those without a value', () => {
    const client = new FakeAnalyticsClient();
    const analytics = new AnalyticsService(client);
    // The HTML entity in the name is expected back unchanged: the service does not decode text.
    analytics.logEvent('manga_view', { id: 4521, name: 'Tóquio &amp; Eu' });
    analytics.logEvent('favorites_cleared');
    analytics.logSearch('one');
    analytics.logShare('chapter', String(991), 'button');
    // The cast gets an undefined past the type, as loosely typed data could at run time.
    analytics.logEvent('manga_view', { id: 1, name: undefined as unknown as string });
    // toEqual treats a key holding undefined like an absent one, so favorites_cleared matches
    // although the service passes undefined as its parameters.
    expect(client.events).toEqual([
      { name: 'manga_view', params: { id: 4521, name: 'Tóquio &amp; Eu' } },
      { name: 'favorites_cleared' },
      { name: 'search', params: { search_term: 'one' } },
      { name: 'share', params: { content_type: 'chapter', item_id: '991', method: 'button' } },
      { name: 'manga_view', params: { id: 1 } },
    ]);
  });

  it('reports named screens only and never fails the caller', () => {
    const client = new FakeAnalyticsClient();
    const analytics = new AnalyticsService(client);
    analytics.reportScreenView('/list-favorites-view');
    analytics.reportScreenView(null);
    expect(client.screens).toEqual(['/list-favorites-view']);

    // Replaces the method on this one fake, so the throw happens inside the service's own try.
    client.logEvent = () => {
      throw new Error('client down');
    };
    expect(() => analytics.logEvent('history_cleared')).not.toThrow();
  });

  // Type tests: `npm test` type-checks the test files (tsc --noEmit), which fails on a call below
  // that stops being an error as much as on an expectTypeOf that stops holding.
  it('types every event with its own parameters, so a misspelt event or parameter does not compile', () => {
    const analytics = new AnalyticsService(new FakeAnalyticsClient());
    expectTypeOf<'manga_viewed'>().not.toExtend<AnalyticsEventName>();
    // Fixing the event name in the type gives that event's own signature. The parameters are a
    // tuple, so a changed argument count fails as well as a changed type.
    expectTypeOf<typeof analytics.logEvent<'manga_favorite'>>().parameters.toEqualTypeOf<['manga_favorite', { id: number }]>();
    // An event declared as undefined takes the name alone, not a second argument of undefined.
    expectTypeOf<typeof analytics.logEvent<'history_cleared'>>().parameters.toEqualTypeOf<['history_cleared']>();
    expectTypeOf<{ mangaId: number }>().not.toExtend<AnalyticsEvents['manga_favorite']>();
    expectTypeOf<{ id: number; name: string }>().toExtend<AnalyticsEvents['manga_view']>();
    // Never called: these calls are for the type checker only.
    const misspelt = () => {
      // @ts-expect-error unknown event
      analytics.logEvent('manga_viewed', { id: 1, name: 'x' });
      // @ts-expect-error unknown parameter
      analytics.logEvent('manga_favorite', { mangaId: 1 });
      // @ts-expect-error a parameterless event takes none
      analytics.logEvent('history_cleared', { id: 1 });
    };
    // Only the function's type is inspected, so no misspelt event is sent.
    expectTypeOf(misspelt).returns.toBeVoid();
  });
});

describe('WebAnalyticsClient', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('batches events into one collector request within a second, screen views included', async () => {
    // Installed before the client is made, so that its batching delay runs on the fake clock.
    vi.useFakeTimers();
    const bodies: unknown[] = [];
    // The body is parsed so that the comparison is on data rather than on JSON text. A 204
    // response must be built with a null body, or the constructor throws.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      bodies.push({ url, body: JSON.parse(init.body as string) as unknown });
      return new Response(null, { status: 204 });
    });
    const client = new WebAnalyticsClient('http://127.0.0.1:4173/collect');
    client.setCurrentScreen('/home-view');
    client.logEvent('app_updated', { current_version: '1.0.0' });
    client.logEvent('history_cleared', {});
    // Nothing may go out at once: the three entries have to share one request.
    expect(bodies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The order of the calls is kept, the screen change becomes a screen_view event, and the empty
    // parameter object is dropped from the last entry.
    expect(bodies).toEqual([
      {
        url: 'http://127.0.0.1:4173/collect/events',
        body: [
          { name: 'screen_view', params: { screen_name: '/home-view' } },
          { name: 'app_updated', params: { current_version: '1.0.0' } },
          { name: 'history_cleared' },
        ],
      },
    ]);
  });
});
