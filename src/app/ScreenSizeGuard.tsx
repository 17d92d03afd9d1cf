/*
 * Lays a full-window notice over the app while the window is too narrow. The width is measured
 * once for the first render and again on each resize event; the component renders nothing while
 * there is room. 1023 px is covered, 1024 px is not.
 */
import { useEffect, useState } from 'react';
import { ScreenSizeIllustration } from '../shell/icons';

export const MIN_SCREEN_WIDTH = 1024;

function isTooNarrow(): boolean {
  return window.innerWidth < MIN_SCREEN_WIDTH;
}

/** Covers everything while the window is narrower than 1024 px; the screen beneath keeps its state. */
export function ScreenSizeGuard() {
  const [tooNarrow, setTooNarrow] = useState(isTooNarrow);
  useEffect(() => {
    const onResize = () => setTooNarrow(isTooNarrow());
    window.addEventListener('resize', onResize);
    // Measures once more, because a resize between the first render and this subscription would go
    // unnoticed.
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  if (!tooNarrow) return null;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="screen-size-guard-text"
      data-testid="screen-size-guard"
      className="fixed inset-0 z-[100] flex flex-col items-center justify-center gap-6 bg-app-bg px-8 text-center"
    >
      <ScreenSizeIllustration className="h-20 w-20" />
      <h1 id="screen-size-guard-text" className="max-w-xl text-lg font-semibold text-zinc-300">
        Sorry, minimum suggested screen size is at least 1024px for optimal rendering of the equalizer canvas.
        Please maximize the window.
      </h1>
    </div>
  );
}
