import { Listeners } from './listeners';

export interface ConfirmationRequest {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  answer(confirmed: boolean): void;
}

/** Asks the reader to confirm; the dialog host draws it in the platform's style. */
export class DialogService {
  private pending: ConfirmationRequest | null = null;
  private nextId = 0;
  private readonly listeners = new Listeners();

  /** Confirmed only after "Sim"; dismissing the dialog any other way answers no. */
  showConfirmationDialog(description: string): Promise<{ confirmed: boolean }> {
    this.pending?.answer(false);
    return new Promise((resolve) => {
      this.nextId += 1;
      const id = this.nextId;
      this.pending = {
        id,
        title: 'Confirme sua ação',
        description,
        cancelLabel: 'Não',
        confirmLabel: 'Sim',
        answer: (confirmed) => {
          if (this.pending?.id !== id) return;
          this.pending = null;
          this.listeners.notify();
          resolve({ confirmed });
        },
      };
      this.listeners.notify();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): ConfirmationRequest | null => this.pending;
}
