import { MessagingClient, type PushListener, type PushMessage } from './messaging';

/**
 * A messaging client whose code arrives with the first listener: the push handlers are attached
 * once start-up is over, so the code the app loads first need not carry the stream.
 */
export class MessagingOnFirstUse extends MessagingClient {
  private loading: Promise<MessagingClient> | null = null;

  constructor(
    private readonly loadClient: () => Promise<MessagingClient>,
    private readonly reportError: (error: unknown) => void,
  ) {
    super();
  }

  getLaunchMessage(): Promise<PushMessage | null> {
    return this.client().then((client) => client.getLaunchMessage());
  }

  onForegroundMessage(listener: PushListener): () => void {
    return this.attach((client) => client.onForegroundMessage(listener));
  }

  onMessageOpened(listener: PushListener): () => void {
    return this.attach((client) => client.onMessageOpened(listener));
  }

  private attach(subscribe: (client: MessagingClient) => () => void): () => void {
    let detach: (() => void) | null = null;
    let detached = false;
    this.client().then(
      (client) => {
        if (!detached) detach = subscribe(client);
      },
      (error: unknown) => this.reportError(error),
    );
    return () => {
      detached = true;
      detach?.();
    };
  }

  private client(): Promise<MessagingClient> {
    // Code that did not arrive (a flaky connection) is asked for again by the next caller.
    return (this.loading ??= this.loadClient().catch((error: unknown) => {
      this.loading = null;
      throw error;
    }));
  }
}
