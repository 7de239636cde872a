import { Tabs } from './tabs';

/**
 * An exclusive Web Lock leads; a BroadcastChannel carries the messages. A browser without locks
 * has this tab lead at once (as every tab did before), and one without channels sends nothing.
 */
export class WebTabs extends Tabs {
  private readonly channels = new Map<string, BroadcastChannel>();

  lead(name: string, onLead: () => void): () => void {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined || typeof locks.request !== 'function') {
      onLead();
      return () => undefined;
    }
    const withdraw = new AbortController();
    let release: (() => void) | null = null;
    let stopped = false;
    locks
      .request(name, { signal: withdraw.signal }, () => {
        if (stopped) return undefined;
        onLead();
        return new Promise<void>((resolve) => (release = resolve));
      })
      // Withdrawn before it was granted.
      .catch(() => undefined);
    return () => {
      stopped = true;
      if (release) release();
      else withdraw.abort();
    };
  }

  post(topic: string, message: unknown): void {
    this.channel(topic)?.postMessage(message);
  }

  listen(topic: string, listener: (message: unknown) => void): () => void {
    const channel = this.channel(topic);
    if (!channel) return () => undefined;
    const heard = (event: MessageEvent) => listener(event.data);
    channel.addEventListener('message', heard);
    return () => channel.removeEventListener('message', heard);
  }

  private channel(topic: string): BroadcastChannel | null {
    if (typeof BroadcastChannel === 'undefined') return null;
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = new BroadcastChannel(topic);
      this.channels.set(topic, channel);
    }
    return channel;
  }
}
