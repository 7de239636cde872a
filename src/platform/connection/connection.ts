/** What the platform says about the network the app is on. */
export abstract class Connection {
  /** true where the reader pays by the byte (or asked to save data): nothing is fetched ahead then. */
  abstract isMetered(): boolean;
}
