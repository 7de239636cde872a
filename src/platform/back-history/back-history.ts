/** The browser's (or Android's) back action, mirrored into the route stack. */
export interface BackHistory {
  push(depth: number): void;
  replace(depth: number): void;
  back(): void;
  /** Called with the depth the platform went back to. */
  onBack(handler: (depth: number) => void): void;
}
