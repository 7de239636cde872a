import { StorageFullError } from './key-value-store';
import { Listeners } from './listeners';

export interface SnackbarStyle {
  readonly position: 'top' | 'bottom';
  readonly floating: boolean;
  readonly backgroundColor: string;
  readonly textColor: string;
}

/** A button on the message, such as "Continuar"; the message goes once it is pressed. */
export interface SnackbarAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackbarMessage {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly style: SnackbarStyle | undefined;
  readonly action?: SnackbarAction;
}

/** Short messages at the edge of the screen, in styles registered by variant name. */
export class SnackbarService {
  private readonly styles = new Map<string, SnackbarStyle>();
  private current: SnackbarMessage | null = null;
  private nextId = 0;
  private readonly listeners = new Listeners();

  registerStyle(variant: string, style: SnackbarStyle): void {
    this.styles.set(variant, style);
  }

  hasStyle(variant: string): boolean {
    return this.styles.has(variant);
  }

  /** A new message replaces the one showing. Returns the message's id, for `dismiss`. */
  show(message: string, durationMs: number, variant?: string, action?: SnackbarAction): number {
    this.nextId += 1;
    const style = variant ? this.styles.get(variant) : undefined;
    this.current = action ? { id: this.nextId, message, durationMs, style, action } : { id: this.nextId, message, durationMs, style };
    this.listeners.notify();
    return this.nextId;
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.listeners.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): SnackbarMessage | null => this.current;
}

/** The one style of the app's messages: floating at the bottom, near-black with white text. */
export const MAIN_SNACKBAR = 'MainSnackbar';
export const MAIN_SNACKBAR_STYLE: SnackbarStyle = Object.freeze({
  position: 'bottom',
  floating: true,
  backgroundColor: '#101010',
  textColor: '#ffffff',
});

/** The app's short messages and how long each stays on screen. */
export const SNACKBAR_MESSAGES = Object.freeze({
  favoritesCleared: { text: 'Favoritos limpo com sucesso', durationMs: 5000 },
  historyCleared: { text: 'Histórico limpo com sucesso', durationMs: 2000 },
  /** The text is the list screen's `selectedGenresMessage`. */
  genresChosen: (text: string) => ({ text, durationMs: 3000 }),
  genresCleared: { text: 'Gêneros limpos com sucesso', durationMs: 2000 },
  themeNotSaved: { text: 'Não foi possível salvar o tema escolhido.', durationMs: 4000 },
  storageUnavailable: { text: 'Os favoritos e o histórico não serão guardados neste navegador.', durationMs: 6000 },
  storageFull: { text: 'Não foi possível salvar: o armazenamento do aparelho está cheio.', durationMs: 4000 },
});

/** Shows one of the app's messages in the app's one style. */
export function showMainSnackbar(snackbar: SnackbarService, message: { text: string; durationMs: number }): void {
  snackbar.show(message.text, message.durationMs, MAIN_SNACKBAR);
}

/** Says once, for the screen that owns it, that a save failed because the device's storage is full. */
export class StorageFullNotice {
  private told = false;

  constructor(private readonly snackbar: SnackbarService) {}

  /** True when the error is the storage being full: the reader has been told (once), nothing else is due. */
  handle(error: unknown): boolean {
    if (!(error instanceof StorageFullError)) return false;
    if (!this.told) {
      this.told = true;
      showMainSnackbar(this.snackbar, SNACKBAR_MESSAGES.storageFull);
    }
    return true;
  }
}
