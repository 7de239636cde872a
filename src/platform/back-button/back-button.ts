/**
 * The device's own back button (Android's). The web has none: the browser's back reaches the
 * route stack through `BackHistory`.
 */
export abstract class BackButton {
  /** Calls the handler for every press that no open dialog or drawer takes; returns the function that stops listening. */
  abstract onPress(handler: () => void): () => void;
  /** Leaves the app the platform's way, leaving nothing on screen behind it. */
  abstract leaveApp(): Promise<void>;
}
