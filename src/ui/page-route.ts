import { createContext, useContext } from 'react';
import type { RouteEntry } from '../services/navigation-service';

export interface PageRoute {
  readonly entry: RouteEntry;
  /** 0 for the bottom page: a page above it can go back. */
  readonly depth: number;
}

/** Provided by the navigator around each page it draws. */
export const RouteContext = createContext<PageRoute | null>(null);

/**
 * The route a screen is shown in. A covered page still renders now and then (a read mark
 * changes), so it asks about its own route, never about the one on top.
 */
export function usePageRoute(): PageRoute | null {
  return useContext(RouteContext);
}

/** Provided by the navigator around each page: true while another page hides it. */
export const PageCoveredContext = createContext(false);

/** Whether the screen's page is hidden under another one (not while that one is still coming in). */
export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}
