// The debug log. Lines go to the console in development; tests swap the sink to read them.

type LogSink = (line: string) => void;

// Tests read the log through their own sink; the console would only drown their output.
// A production build has no debug console: its lines go nowhere.
const consoleWrites =
  process.env.NODE_ENV !== 'test' && (typeof __DEV__ === 'undefined' || __DEV__);

const consoleSink: LogSink = (line) => {
  if (consoleWrites) console.log(line);
};

let sink: LogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Whether a line would reach anyone: costly lines (masked bodies) are only built then. */
export function debugLogEnabled(): boolean {
  return sink !== consoleSink || consoleWrites;
}

/** Replaces where log lines go; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
