import { Tabs } from './tabs';

/** The native shell: one web view, so it always leads and has no one to tell. */
export class SoloTabs extends Tabs {
  lead(_name: string, onLead: () => void): () => void {
    onLead();
    return () => undefined;
  }

  post(): void {}

  listen(): () => void {
    return () => undefined;
  }
}
