// Work that can wait until the first screen is complete: after the page's
// load event, in the browser's next idle period.
export function whenIdle(fn: () => void, timeout = 3000): void {
  const run = () => {
    const ric = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    if (ric) ric(fn, { timeout });
    else setTimeout(fn, 200);
  };
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
