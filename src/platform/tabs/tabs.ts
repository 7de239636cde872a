/**
 * The app's other tabs of the same origin: one of them at a time leads a job they share, and
 * they tell each other what they do.
 */
export abstract class Tabs {
  /**
   * Calls `onLead` once this tab holds the lead named `name`, which it keeps until the returned
   * stop is called or the tab goes; a stop before then withdraws the request.
   */
  abstract lead(name: string, onLead: () => void): () => void;

  /** Sends a message to the other tabs listening on `topic` (never to this one). */
  abstract post(topic: string, message: unknown): void;

  /** Hears the other tabs' messages on `topic`; returns the unsubscribe. */
  abstract listen(topic: string, listener: (message: unknown) => void): () => void;
}
