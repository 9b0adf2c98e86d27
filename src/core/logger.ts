// The debug log. Lines go to the console in development; tests swap the sink to read them.

type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  // Tests read the log through their own sink; the console would only drown their output.
  if (process.env.NODE_ENV === 'test') return;
  if (typeof __DEV__ === 'undefined' || __DEV__) console.log(line);
};

let sink: LogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces where log lines go; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
