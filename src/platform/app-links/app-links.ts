/** Addresses of the app's own screens that the platform opens it with. */
export interface AppLinks {
  /** The address the app was opened at (path and query), or null when it was opened plainly. */
  launchAddress(): Promise<string | null>;
  /** Called with the path and query of each of the app's own addresses opened while it runs. */
  onOpen(handler: (address: string) => void): void;
}
