/** The subscribers of something that changes; what React's external-store hook subscribes to. */
export class Listeners {
  private readonly set = new Set<() => void>();

  /** Returns the unsubscribe function. */
  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  notify(): void {
    // A copy, so a listener that unsubscribes while being told does not skip another.
    for (const listener of [...this.set]) listener();
  }

  clear(): void {
    this.set.clear();
  }
}
