/** The browser's (or Android's) back action, mirrored into the route stack. */
export interface BackHistory {
  /** `address` is the page's own (path and query); without one the address stays as it is. */
  push(depth: number, address?: string): void;
  replace(depth: number, address?: string): void;
  back(): void;
  /** Called with the depth the platform went back to. */
  onBack(handler: (depth: number) => void): void;
}
