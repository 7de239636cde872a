/** What the platform says about the network the app is on. */
export abstract class Connection {
  /** true where the reader pays by the byte (or asked to save data): nothing is fetched ahead then. */
  abstract isMetered(): boolean;
}

interface NetworkInformationLike {
  readonly saveData?: boolean;
  readonly type?: string;
  readonly metered?: boolean;
}

/** The Network Information API where the browser has it; a browser that says nothing counts as unmetered. */
export class WebConnection extends Connection {
  isMetered(): boolean {
    const info = (typeof navigator === 'undefined' ? undefined : (navigator as { connection?: NetworkInformationLike }).connection) ?? undefined;
    if (!info) return false;
    return info.saveData === true || info.metered === true || info.type === 'cellular';
  }
}
