import { KeyedListeners } from '@core/state/keyedListeners';

interface Cell {
  postId: number;
  /** The list's viewability rules under which the cell counts as well in view. */
  sources: Set<number>;
}

/**
 * The posts of one list that are well in view, as the list reports its cells. Each post has a
 * stamp while one of its cells is in view, renewed whenever a cell of it comes into view (or
 * the page is shown again), and 0 otherwise: a video player takes over playback when the stamp
 * of its post changes to a new one, never when it goes out of view.
 */
export class PostsInView {
  private readonly cells = new Map<string, Cell>();
  private readonly stamps = new Map<number, number>();
  private readonly listeners = new KeyedListeners<number>();
  private lastStamp = 0;

  /** One cell of the list is, or is no longer, in view under the rule `source`. */
  report(source: number, cellKey: string, postId: number, viewable: boolean): void {
    let cell = this.cells.get(cellKey);
    if (cell !== undefined && cell.postId !== postId) {
      // The list reused the key for another post.
      this.cells.delete(cellKey);
      this.left(cell.postId);
      cell = undefined;
    }
    if (viewable) {
      if (cell === undefined) {
        cell = { postId, sources: new Set() };
        this.cells.set(cellKey, cell);
      }
      const wasInView = cell.sources.size > 0;
      cell.sources.add(source);
      if (!wasInView) this.stamp(postId);
      return;
    }
    if (cell === undefined) return;
    cell.sources.delete(source);
    if (cell.sources.size === 0) {
      this.cells.delete(cellKey);
      this.left(postId);
    }
  }

  /** The page is shown again: every post in view counts as coming into view. */
  restamp(): void {
    for (const postId of [...this.stamps.keys()]) this.stamp(postId);
  }

  /** The post's current stamp; 0 while no cell of it is in view. */
  stampOf(postId: number): number {
    return this.stamps.get(postId) ?? 0;
  }

  subscribe(postId: number, listener: () => void): () => void {
    return this.listeners.subscribe(postId, listener);
  }

  private stamp(postId: number): void {
    this.stamps.set(postId, ++this.lastStamp);
    this.listeners.notify(postId);
  }

  private left(postId: number): void {
    for (const cell of this.cells.values()) if (cell.postId === postId) return;
    if (this.stamps.delete(postId)) this.listeners.notify(postId);
  }
}
