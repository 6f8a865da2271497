import { useEffect, useState } from 'react';

/**
 * Seconds since the calling screen was shown, read once per display frame; the first frame is time 0.
 * The frame request is cancelled when the screen goes, so a removed screen keeps no clock running.
 */
export function useSecondsSinceShown(): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    let shownAt: number | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      shownAt ??= now;
      setSeconds((now - shownAt) / 1000);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return seconds;
}
