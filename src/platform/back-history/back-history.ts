/**
 * The platform's history of the app's screens: the browser's session history, and the web view's
 * inside the native shell (where Android's back button goes back in it). Each entry records the
 * addresses of the route stack it stands for, bottom to top; the last one is the entry's own.
 */
export interface BackHistory {
  push(addresses: readonly string[]): void;
  replace(addresses: readonly string[]): void;
  back(): void;
  /** The stack the current entry records; null for an entry the app has not written. */
  current(): readonly string[] | null;
  /**
   * Called after every move the platform makes (back or forward, by any number of entries) with
   * the stack the entry moved to records, or just its address when it records none.
   */
  onMove(handler: (addresses: readonly string[]) => void): void;
}
