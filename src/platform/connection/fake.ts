// A stand-in for tests: a test sets the network, and the app hears of the change.
import { Connection } from './connection';

export class FakeConnection extends Connection {
  private readonly listeners = new Set<() => void>();

  constructor(private metered = false) {
    super();
  }

  isMetered(): boolean {
    return this.metered;
  }

  setMetered(metered: boolean): void {
    if (metered === this.metered) return;
    this.metered = metered;
    for (const listener of [...this.listeners]) listener();
  }

  override onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
