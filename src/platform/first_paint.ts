/**
 * The moment the first screen has been painted and the page is idle, for work that draws nothing
 * on the first frame (the session's SDK start, code fetched ahead): started then, that work
 * neither holds the first frame back nor delays the handling of a tap that comes with it.
 */

/** The longest the wait lasts: a page that paints no content (hidden, say) still goes on. */
const LONGEST_WAIT_MS = 3000;

let painted: Promise<void> | undefined;

/**
 * Settles once the page's first content has been painted (the browser's first contentful paint)
 * and the page is next idle; at once where the browser reports no paints.
 */
export function afterFirstPaint(): Promise<void> {
  return (painted ??= new Promise<void>((resolve) => {
    if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
      resolve();
      return;
    }
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      void nextIdle().then(done);
    });
    const timer = setTimeout(done, LONGEST_WAIT_MS);
    observer.observe({ type: 'paint', buffered: true });
  }));
}

/**
 * Settles when the page is next idle (an idle callback), or after the longest wait; at once where
 * the browser has no idle callbacks.
 */
export function nextIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: LONGEST_WAIT_MS });
    } else {
      resolve();
    }
  });
}
