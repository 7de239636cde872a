import { Connection } from './connection';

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
