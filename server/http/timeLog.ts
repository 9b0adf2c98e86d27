/**
 * Times of events per key (failed logins, requests) within a sliding window, oldest first;
 * never more than `cap` of them per key.
 */
export class TimeLog {
  private readonly entries = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly cap: number,
    private readonly windowMs: number,
  ) {}

  /** The key's events still inside the window. */
  recent(key: string, now: number): readonly number[] {
    const times = this.entries.get(key);
    if (times === undefined) return [];
    const kept = times.filter((time) => time > now - this.windowMs);
    if (kept.length === 0) this.entries.delete(key);
    else this.entries.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key has fewer than `limit` events, or 0 when it has now. */
  waitFor(key: string, limit: number, now: number): number {
    const times = this.recent(key, now);
    if (times.length < limit) return 0;
    // Free again once enough of the oldest events leave the window.
    return times[times.length - limit] + this.windowMs - now;
  }

  add(key: string, time: number): void {
    const times = this.entries.get(key) ?? [];
    times.push(time);
    if (times.length > this.cap) times.shift();
    this.entries.set(key, times);
  }

  remove(key: string, time: number): void {
    const times = this.entries.get(key);
    const index = times?.indexOf(time) ?? -1;
    if (times === undefined || index < 0) return;
    times.splice(index, 1);
    if (times.length === 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Drops keys whose events all left the window, at most once per window. */
  sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.entries.keys()]) this.recent(key, now);
  }
}
