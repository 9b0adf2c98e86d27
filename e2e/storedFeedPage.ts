// Run in the page by the stored-feed journey and benchmark: plain functions, no async (a
// compiler would turn it into helpers the page lacks), nothing from this module's scope.

/** The web store's IndexedDB database. */
export const LOCAL_STORE_DB = 'halvio-local-store';

export interface TopOfList {
  card: string;
  offset: number;
}

/** The list's top card; null while the list or an ancestor is at opacity 0 (restoring). */
export function topOfList(selector: string): TopOfList | null {
  const list = document.querySelector(selector);
  if (list === null) return null;
  for (let node: Element | null = list; node !== null; node = node.parentElement) {
    if (getComputedStyle(node).opacity === '0') return null;
  }
  const top = list.getBoundingClientRect().top;
  for (const card of Array.from(list.querySelectorAll('[role="article"]'))) {
    const box = card.getBoundingClientRect();
    if (box.top <= top + 0.5 && box.bottom > top + 0.5) {
      // The post's age changes between two loads: left out of what identifies it.
      const time = card.querySelector('[aria-label^="Abrir publicación"]') as HTMLElement | null;
      const text = (card as HTMLElement).innerText.replace(time?.innerText ?? '', '');
      return { card: text, offset: Math.round(top - box.top) };
    }
  }
  return null;
}

export interface StoredEntrySize {
  key: string;
  /** The key's length plus the sealed entry's nonce and data, as the store estimates it. */
  bytes: number;
}

export interface StoredFeedSeen {
  position: { postId: number; offset: number } | null;
  ids: number[];
  sizes: StoredEntrySize[];
}

/**
 * The feed the app keeps in IndexedDB, opened with the database's own key (the page may use
 * it though it cannot read it out), and the sealed size of every entry. Empty while the app
 * has not opened its store.
 */
export function storedFeedOf(dbName: string): Promise<StoredFeedSeen> {
  const none: StoredFeedSeen = { position: null, ids: [], sizes: [] };
  return indexedDB.databases().then((databases) => {
    if (!databases.some((database) => database.name === dbName)) return none;
    return new Promise<StoredFeedSeen>((resolve, reject) => {
      const opening = indexedDB.open(dbName);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const tx = db.transaction(['keys', 'entries']);
        const key = tx.objectStore('keys').get('sealing');
        const keys = tx.objectStore('entries').getAllKeys();
        const values = tx.objectStore('entries').getAll();
        tx.onerror = () => reject(tx.error);
        tx.oncomplete = () => {
          db.close();
          const sealing = key.result as CryptoKey | undefined;
          const kept = values.result as { iv: Uint8Array; data: ArrayBuffer }[];
          const sizes = keys.result.map((name, at) => ({
            key: String(name),
            bytes: String(name).length + kept[at].iv.byteLength + kept[at].data.byteLength,
          }));
          const read = (suffix: string): Promise<unknown> => {
            const at = keys.result.findIndex((name) => String(name).endsWith(suffix));
            if (at < 0 || sealing === undefined) return Promise.resolve(null);
            return crypto.subtle
              .decrypt({ name: 'AES-GCM', iv: kept[at].iv as BufferSource }, sealing, kept[at].data)
              .then((plain) => JSON.parse(new TextDecoder().decode(plain)) as unknown);
          };
          Promise.all([read('/feed/position'), read('/feed/pages')])
            .then((found) => {
              const pages = found[1] as { entries?: unknown[][] } | null;
              resolve({
                position: found[0] as StoredFeedSeen['position'],
                ids: (pages?.entries ?? []).map((entry) => (entry[1] as { id: number }).id),
                sizes,
              });
            })
            .catch(reject);
        };
      };
    });
  });
}
