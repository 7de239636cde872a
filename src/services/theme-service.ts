import type { KeyValueStore } from './key-value-store';
import { Listeners } from './listeners';

export type ThemeMode = 'light' | 'dark';

export const THEME_MODE_KEY = 'user_theme_mode_key';
const STORED_TEXT: Record<ThemeMode, string> = { light: 'ThemeMode.light', dark: 'ThemeMode.dark' };

/** A theme choice that applies now but could not be stored for the next start. */
export class ThemeSaveError extends Error {
  constructor(
    readonly mode: ThemeMode,
    cause: unknown,
  ) {
    super(`The theme choice ${mode} could not be saved: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`, { cause });
    this.name = 'ThemeSaveError';
  }
}

/** Reads and keeps the reader's theme choice; unknown stored text means light. */
export class ThemeManager {
  private current: ThemeMode;
  private readonly listeners = new Listeners();

  /** `onSaveFailed` hears of a choice that applies for this run but will not survive a restart. */
  constructor(
    private readonly store: KeyValueStore,
    private readonly onSaveFailed: (error: ThemeSaveError) => void = () => undefined,
  ) {
    this.current = store.getString(THEME_MODE_KEY) === STORED_TEXT.dark ? 'dark' : 'light';
  }

  get mode(): ThemeMode {
    return this.current;
  }

  setMode(mode: ThemeMode): void {
    if (mode === this.current) return;
    this.current = mode;
    // The new theme applies at once; the stored choice follows without being waited for.
    void this.store.setString(THEME_MODE_KEY, STORED_TEXT[mode]).catch((error: unknown) => this.onSaveFailed(new ThemeSaveError(mode, error)));
    this.listeners.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
}

/** The app-wide access to the theme manager that start-up attaches. */
export class ThemeService {
  private manager: ThemeManager | null = null;

  attach(manager: ThemeManager): void {
    this.manager = manager;
  }

  get themeManager(): ThemeManager {
    if (!this.manager) throw new Error('ThemeService: no theme manager attached yet');
    return this.manager;
  }

  get mode(): ThemeMode {
    return this.themeManager.mode;
  }

  setMode(mode: ThemeMode): void {
    this.themeManager.setMode(mode);
  }
}
