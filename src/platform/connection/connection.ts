/** What the platform says about the network the app is on. */
export abstract class Connection {
  /** true where the reader pays by the byte (or asked to save data): nothing is fetched ahead then. */
  abstract isMetered(): boolean;

  /** Tells when the network changes (metered or not); returns the unsubscribe. A platform that never tells keeps this one. */
  onChange(_listener: () => void): () => void {
    return () => undefined;
  }
}
