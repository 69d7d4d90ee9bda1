import { useEffect, useRef, useState } from 'react';

/** Paper's Modal fades out over 220 ms (animation scale 1); a little to spare. */
const MODAL_FADE_MS = 250;

/**
 * Paper's Modal, shown again while it is still fading out, finishes the fade and then mounts its
 * content afresh: what was typed meanwhile is wiped and a tap can be lost. A dialog reopened that
 * soon therefore waits for the fade to end; pass its wanted visibility, show what this returns.
 */
export function useReopenAfterFade(visible: boolean): boolean {
  const [shown, setShown] = useState(visible);
  const closedAt = useRef(-Infinity);
  useEffect(() => {
    if (!visible) {
      setShown((was) => {
        if (was) closedAt.current = Date.now();
        return false;
      });
      return;
    }
    const wait = closedAt.current + MODAL_FADE_MS - Date.now();
    if (wait <= 0) {
      setShown(true);
      return;
    }
    const timer = setTimeout(() => setShown(true), wait);
    return () => clearTimeout(timer);
  }, [visible]);
  return shown;
}
