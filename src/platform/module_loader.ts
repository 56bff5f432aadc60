/**
 * Loading the app's own code on demand (a page, the HTTP engine) so that a failed download is not
 * kept for good: the browser remembers a failed module address for the rest of the run, so the
 * next attempt asks for the same file under a fresh query ("?retry=n").
 */

/**
 * The address of the app's own module whose download failed, from the browser's error
 * ("Failed to fetch dynamically imported module: <address>"); undefined for any other error.
 */
export function failedModuleUrl(error: unknown, origin: string): URL | undefined {
  if (!(error instanceof Error)) return undefined;
  const match = /(?:dynamically imported module|module script failed)[^:]*:\s*(\S+)/i.exec(
    error.message,
  );
  if (!match) return undefined;
  try {
    const url = new URL(match[1]);
    return url.origin === origin && /\.[cm]?[jt]sx?$/.test(url.pathname) ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A loader of the module `load` imports: the first call starts the import and later calls share
 * it while it is pending or once it has succeeded. A failed import is not kept: the caller that
 * met it gets the error, and the next call tries again, under a new address when the browser
 * named the file that failed.
 */
export function moduleLoader<M>(load: () => Promise<M>): () => Promise<M> {
  let retries = 0;
  let next = load;
  let current: Promise<M> | undefined;
  return () =>
    (current ??= next().catch((error: unknown) => {
      current = undefined;
      const url = failedModuleUrl(error, globalThis.location?.origin ?? '');
      if (url) {
        retries += 1;
        url.searchParams.set('retry', String(retries));
        const address = url.href;
        next = () => import(/* @vite-ignore */ address) as Promise<M>;
      }
      throw error;
    }));
}
