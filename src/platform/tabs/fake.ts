// A stand-in for tests: the tabs of one origin, made with `another()`. A lead passes to the tab
// that asked next once its holder stops; a message reaches the other tabs at once.
import { Tabs } from './tabs';

interface Origin {
  readonly holders: Map<string, { tab: FakeTabs; waiting: { tab: FakeTabs; onLead: () => void }[] }>;
  readonly tabs: Set<FakeTabs>;
}

export class FakeTabs extends Tabs {
  private readonly listeners = new Map<string, Set<(message: unknown) => void>>();
  /** Every message this tab posted, by topic. */
  readonly posted: { topic: string; message: unknown }[] = [];

  private constructor(private readonly origin: Origin) {
    super();
    origin.tabs.add(this);
  }

  static origin(): FakeTabs {
    return new FakeTabs({ holders: new Map(), tabs: new Set() });
  }

  /** A tab of the same origin. */
  another(): FakeTabs {
    return new FakeTabs(this.origin);
  }

  /** Which tab holds the lead named `name`, if any. */
  holder(name: string): FakeTabs | null {
    return this.origin.holders.get(name)?.tab ?? null;
  }

  lead(name: string, onLead: () => void): () => void {
    const held = this.origin.holders.get(name);
    const entry = { tab: this as FakeTabs, onLead };
    if (!held) {
      this.origin.holders.set(name, { tab: this, waiting: [] });
      onLead();
    } else held.waiting.push(entry);
    return () => {
      const now = this.origin.holders.get(name);
      if (!now) return;
      if (now.tab !== this) {
        now.waiting = now.waiting.filter((waiting) => waiting !== entry);
        return;
      }
      const next = now.waiting.shift();
      if (!next) this.origin.holders.delete(name);
      else {
        this.origin.holders.set(name, { tab: next.tab, waiting: now.waiting });
        next.onLead();
      }
    };
  }

  post(topic: string, message: unknown): void {
    this.posted.push({ topic, message });
    // Structured clone, as a channel does.
    const copy: unknown = structuredClone(message);
    for (const tab of this.origin.tabs) {
      if (tab === this) continue;
      for (const listener of [...(tab.listeners.get(topic) ?? [])]) listener(copy);
    }
  }

  listen(topic: string, listener: (message: unknown) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }
}
