// A stand-in for tests: it records what it was asked to do.
import { BackButton } from './back-button';

/** Android's back button, pressed by the test. */
export class FakeBackButton extends BackButton {
  private handler: (() => void) | null = null;
  left = 0;
  leaveError: Error | null = null;

  onPress(handler: () => void): () => void {
    this.handler = handler;
    return () => (this.handler = null);
  }

  async leaveApp(): Promise<void> {
    this.left += 1;
    if (this.leaveError) throw this.leaveError;
  }

  press(): void {
    this.handler?.();
  }
}
