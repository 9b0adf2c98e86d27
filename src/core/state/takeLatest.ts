/** Numbers requests so that only the newest one's answer counts. */
export interface Latest {
  /** Starts a request; the function returned says whether it is still the newest. */
  begin(): () => boolean;
  /** Makes every request started so far stale (a closed search, a cleared field). */
  cancel(): void;
}

/** One "newest answer wins" counter, for a search, a preview or a load that can be overtaken. */
export function takeLatest(): Latest {
  let newest = 0;
  return {
    begin() {
      newest += 1;
      const ticket = newest;
      return () => ticket === newest;
    },
    cancel() {
      newest += 1;
    },
  };
}
