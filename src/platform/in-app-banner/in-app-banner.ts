export interface Banner {
  /** A new key per banner, so a late dismissal of an old one leaves its successor alone. */
  readonly key: number;
  readonly title: string;
  readonly body: string;
}

/** How long a banner stays unless the reader taps or swipes it away. */
export const BANNER_SHOWN_MS = 8_000;

/**
 * The web's stand-in for a system notification when the browser has not been given
 * permission: one banner at a time, at the top of the app; a newer one replaces it.
 */
export class InAppBanner {
  private current: { banner: Banner; onTap: () => void; timer: ReturnType<typeof setTimeout> } | null = null;
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();

  show(title: string, body: string, onTap: () => void): void {
    this.clear();
    this.nextKey += 1;
    const banner: Banner = Object.freeze({ key: this.nextKey, title, body });
    this.current = { banner, onTap, timer: setTimeout(() => this.dismiss(banner.key), BANNER_SHOWN_MS) };
    this.notify();
  }

  dismiss(key: number): void {
    if (this.current?.banner.key !== key) return;
    this.clear();
    this.notify();
  }

  /** The banner goes away first, so a tap whose handling fails still leaves the screen clean. */
  tap(key: number): void {
    const tapped = this.current;
    if (tapped?.banner.key !== key) return;
    this.dismiss(key);
    tapped.onTap();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Banner | null => this.current?.banner ?? null;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private clear(): void {
    if (this.current) clearTimeout(this.current.timer);
    this.current = null;
  }
}
