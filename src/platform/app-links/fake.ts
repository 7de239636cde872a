import type { AppLinks } from './app-links';

export class FakeAppLinks implements AppLinks {
  private readonly handlers: ((address: string) => void)[] = [];

  constructor(private readonly launch: string | null = null) {}

  launchAddress(): Promise<string | null> {
    return Promise.resolve(this.launch);
  }

  onOpen(handler: (address: string) => void): void {
    this.handlers.push(handler);
  }

  /** Opens an address as the platform would while the app runs. */
  open(address: string): void {
    for (const handler of this.handlers) handler(address);
  }
}
