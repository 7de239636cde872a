import { App } from '@capacitor/app';
import { BackButton } from './back-button';

/** Below Ionic's open alert (100) and drawer (99), which close themselves first. */
const ROUTE_PRIORITY = 0;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

/**
 * Android's back button. Listening to the plugin stops its own handling (which does nothing on
 * the first page) and makes it raise the document's `backbutton` event, which Ionic turns into
 * one `ionBackButton` round: the handler of the highest priority runs, so one press does one thing.
 */
export class CapacitorBackButton extends BackButton {
  constructor(private readonly target: Document = document) {
    super();
  }

  onPress(handler: () => void): () => void {
    const plugin = App.addListener('backButton', () => undefined);
    const onRound = (event: Event) => {
      (event as CustomEvent<IonBackButtonDetail>).detail.register(ROUTE_PRIORITY, () => handler());
    };
    this.target.addEventListener('ionBackButton', onRound);
    return () => {
      this.target.removeEventListener('ionBackButton', onRound);
      void plugin.then((handle) => handle.remove()).catch(() => undefined);
    };
  }

  async leaveApp(): Promise<void> {
    // What Android's own back does on a first screen: the app goes to the background and keeps
    // its state. Where that is refused the activity is finished instead.
    try {
      await App.minimizeApp();
    } catch {
      await App.exitApp();
    }
  }
}
