/*
 * Passes the app's events, searches, shares and screen changes to an analytics client. The event
 * table ties each name to its parameters at compile time; at run time valueless parameters are
 * removed, and everything but screen views goes through one sending method. Errors thrown by the
 * client are swallowed there and in the screen report.
 */
import type { AnalyticsClient, AnalyticsParams } from '../platform/analytics/analytics';
import type { RouteName } from '../models/route-arguments';

/** Every event the app reports and its parameters; a misspelt name or parameter does not compile. */
export interface AnalyticsEvents {
  app_updated: { current_version: string };
  /**
   * Two shapes share this name: id and name alone, or the same with manga_id and manga_name beside
   * them.
   */
  manga_view: { id: number; name: string } | { id: number; manga_id: number; name: string; manga_name: string };
  manga_favorite: { id: number };
  chapter_changed: { from: number; to: number };
  /**
   * undefined marks an event without parameters; ParamsArgument turns it into an empty argument
   * list.
   */
  favorites_cleared: undefined;
  history_cleared: undefined;
  ad_loaded: undefined;
  ad_failed_to_load: undefined;
  ad_admob_displayed: undefined;
  ad_admob_open_ad_loaded: undefined;
  ad_admob_open_ad_failed_to_load: undefined;
  ad_admob_open_ad_show: undefined;
  ad_admob_open_ad_dismissed: undefined;
  ad_admob_open_ad_failed_to_show: undefined;
  ad_admob_open_ad_not_available: undefined;
  ad_admob_open_ad_already_showing_ad: undefined;
  ad_admob_open_ad_cache_duration_exceeded: undefined;
}

export type AnalyticsEventName = keyof AnalyticsEvents;

/**
 * 'manga_favorite' gives one required argument, { id: number }, while 'history_cleared' gives
 * none, so even an explicit undefined is refused.
 */
type ParamsArgument<E extends AnalyticsEventName> = AnalyticsEvents[E] extends undefined ? [] : [params: AnalyticsEvents[E]];

/** Leaves out parameters that have no value. */
function present(params: Readonly<Record<string, string | number | null | undefined>>): AnalyticsParams {
  const kept: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(params)) {
    // Tests for null and undefined rather than truthiness, so 0 and an empty string are kept.
    if (value !== undefined && value !== null) kept[name] = value;
  }
  return kept;
}

export class AnalyticsService {
  constructor(private readonly client: AnalyticsClient) {}

  logEvent<E extends AnalyticsEventName>(name: E, ...params: ParamsArgument<E>): void {
    // The cast is needed because the tuple's type stays unresolved while E is generic. For an
    // event without parameters the element is undefined.
    const given = params[0] as Record<string, string | number> | undefined;
    // present would throw on undefined, and it runs outside the try in send, so the check has to
    // be here.
    this.send(name, given ? present(given) : undefined);
  }

  /**
   * Search and share are not in AnalyticsEvents, so they call send directly.
   */
  logSearch(searchTerm: string): void {
    this.send('search', present({ search_term: searchTerm }));
  }

  logShare(contentType: string, itemId: string, method: string): void {
    this.send('share', present({ content_type: contentType, item_id: itemId, method }));
  }

  /** The screen-view observer: the route now on top; a route without a name is not reported. */
  reportScreenView(routeName: RouteName | null | undefined): void {
    // An empty name is skipped as well as null and undefined.
    if (!routeName) return;
    try {
      this.client.setCurrentScreen(routeName);
    } catch {
      // Analytics never fails the caller.
    }
  }

  private send(name: string, params: AnalyticsParams | undefined): void {
    try {
      // An object left empty is sent as undefined: { name: undefined } becomes {} in present, then
      // no parameters at all.
      this.client.logEvent(name, params && Object.keys(params).length > 0 ? params : undefined);
    } catch {
      // Analytics never fails the caller.
    }
  }
}
