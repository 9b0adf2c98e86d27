type Listener = () => void;

/**
 * Listeners by key: each hears only about its own key, so a change to one of many items
 * (a post, a list cell) reaches only the views that show it.
 */
export class KeyedListeners<K> {
  private readonly byKey = new Map<K, Set<Listener>>();

  subscribe(key: K, listener: Listener): () => void {
    let forKey = this.byKey.get(key);
    if (forKey === undefined) {
      forKey = new Set();
      this.byKey.set(key, forKey);
    }
    forKey.add(listener);
    return () => {
      forKey.delete(listener);
      if (forKey.size === 0 && this.byKey.get(key) === forKey) this.byKey.delete(key);
    };
  }

  notify(key: K): void {
    const forKey = this.byKey.get(key);
    if (forKey === undefined) return;
    for (const listener of [...forKey]) listener();
  }

  clear(): void {
    this.byKey.clear();
  }
}
