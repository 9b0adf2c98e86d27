import { useEffect, useState } from 'react';

/** Whole seconds of the recording under way: back to 0 whenever recording starts or ends. */
export function useRecordingTicker(recording: boolean): number {
  const [ticker, setTicker] = useState({ recording, seconds: 0 });
  if (ticker.recording !== recording) setTicker({ recording, seconds: 0 });
  useEffect(() => {
    if (!recording) return;
    const interval = setInterval(
      () =>
        setTicker((current) => ({ recording: current.recording, seconds: current.seconds + 1 })),
      1000,
    );
    return () => clearInterval(interval);
  }, [recording]);
  return ticker.seconds;
}
