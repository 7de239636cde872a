import { Connection } from './connection';

interface NetworkInformationLike extends Partial<EventTarget> {
  readonly saveData?: boolean;
  readonly type?: string;
  readonly metered?: boolean;
}

const networkInformation = (): NetworkInformationLike | undefined =>
  (typeof navigator === 'undefined' ? undefined : (navigator as { connection?: NetworkInformationLike }).connection) ?? undefined;

/** The Network Information API where the browser has it; a browser that says nothing counts as unmetered. */
export class WebConnection extends Connection {
  isMetered(): boolean {
    const info = networkInformation();
    if (!info) return false;
    return info.saveData === true || info.metered === true || info.type === 'cellular';
  }

  override onChange(listener: () => void): () => void {
    const info = networkInformation();
    if (typeof info?.addEventListener !== 'function') return () => undefined;
    const changed = () => listener();
    info.addEventListener('change', changed);
    return () => info.removeEventListener?.('change', changed);
  }
}
