import { useEffect, useState } from 'react';

/**
 * False until the first frame of the caller's mount has been drawn: what the
 * first screen does not use (the dialog and snack-bar hosts, the network
 * watch) is mounted on the next turn after that frame, so it neither delays
 * nor joins it.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the frame is drawn; a timer set from it, after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return drawn;
}
