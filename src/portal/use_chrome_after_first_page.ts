import { useEffect, useState } from 'react';

import type { PageProgress } from './progress_bar';

/** The longest the title bar's controls wait for the entry page. */
export const CHROME_AT_LATEST_MS = 1000;

/**
 * Whether the screen's extras may be drawn: once the first page has finished loading and the
 * frame after it has been painted, or after CHROME_AT_LATEST_MS whatever the page does.
 */
export function useChromeAfterFirstPage(progress: PageProgress): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      clearTimeout(timer);
      setShown(true);
    };
    // The callback runs before the next frame is painted; the timer after it.
    const afterNextFrame = () => {
      unsubscribe();
      frame ??= requestAnimationFrame(() => {
        clearTimeout(timer);
        timer = setTimeout(show, 0);
      });
    };
    const unsubscribe = progress.subscribe(() => {
      if (progress.anyFinished()) afterNextFrame();
    });
    timer = setTimeout(() => {
      unsubscribe();
      show();
    }, CHROME_AT_LATEST_MS);
    if (progress.anyFinished()) afterNextFrame();
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [progress]);
  return shown;
}
