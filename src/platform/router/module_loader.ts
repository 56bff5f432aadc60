/**
 * Loading the app's own code on demand (a page, the HTTP engine) so that a failed download is not
 * kept for good: the browser remembers a failed module address for the rest of the run, so the
 * next attempt asks for the same file under a fresh query ("?retry=n"). That reaches the file the
 * browser names only: a chunk it imports (code that two pages share) stays failed, and so does
 * every file where the browser names none. So when the second attempt of a page's code fails too,
 * the app reloads itself, which fetches every file afresh; it then opens on its first page, as
 * every launch does. Code that background work loads (the HTTP engine) never reloads the app: no
 * user's act asked for it, and the page on screen may hold what the user has not saved.
 * A page's style sheets need no retry of their own: the build's loader fetches them before the
 * page's script, and again at the next attempt when they failed.
 */

/** What a loader's error says when a module could not be downloaded (or parsed). */
const DOWNLOAD_FAILED = /(?:dynamically imported module|module script failed)[^:]*:?\s*(\S*)/i;

/**
 * The address of the app's own module whose download failed, from the browser's error
 * ("Failed to fetch dynamically imported module: <address>"); undefined for any other error.
 */
export function failedModuleUrl(error: unknown, origin: string): URL | undefined {
  if (!(error instanceof Error)) return undefined;
  const match = DOWNLOAD_FAILED.exec(error.message);
  if (!match?.[1]) return undefined;
  try {
    const url = new URL(match[1]);
    return url.origin === origin && /\.[cm]?[jt]sx?$/.test(url.pathname) ? url : undefined;
  } catch {
    return undefined;
  }
}

/** How a loader starts the app afresh, and where it notes that it did. */
export interface Reload {
  /** Reloads the document. */
  reload(): void;
  /** Storage that outlives a reload of the tab (its session storage); undefined without one. */
  storage(): Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** False when the browser knows it is offline. */
  online(): boolean;
}

const documentReload: Reload = {
  reload: () => globalThis.location.reload(),
  storage: () => {
    try {
      return globalThis.sessionStorage;
    } catch {
      return undefined;
    }
  },
  online: () => globalThis.navigator?.onLine !== false,
};

/** The modules the app reloaded itself for in this tab, by name; a list in JSON. */
const RELOADED_KEY = 'moduleLoader.reloadedFor';

/** A loader that may reload the app: the module's own name, under which the reload is noted. */
export interface Reloading {
  name: string;
  /** The document's reload unless given. */
  reload?: Reload;
}

/**
 * Reloads the app for the module `name`, at most once per module in a tab's session, so a
 * module that stays broken after a fresh start is not reloaded for again and again. Not when the
 * browser is offline, where a reload could only show its own error page, nor where the reload
 * cannot be noted.
 */
function reloadFor(name: string, { reload, storage, online }: Reload): void {
  const notes = storage();
  if (!online() || !notes) return;
  try {
    const parsed: unknown = JSON.parse(notes.getItem(RELOADED_KEY) ?? '[]');
    const done = Array.isArray(parsed) ? parsed : [];
    if (done.includes(name)) return;
    notes.setItem(RELOADED_KEY, JSON.stringify([...done, name]));
  } catch {
    return;
  }
  reload();
}

/**
 * A loader of the module `load` imports: the first call starts the import and later calls share
 * it while it is pending or once it has succeeded. A failed import is not kept: the caller that
 * met it gets the error, and the next call tries again, under a new address when the browser
 * named the file that failed. With `reloading` (code that a user's act loads: a page opened), a
 * download that fails on that second attempt too reloads the app; the caller still gets the
 * error. Without it (code that work in the background loads too), a failure never reloads.
 */
export function moduleLoader<M>(load: () => Promise<M>, reloading?: Reloading): () => Promise<M> {
  let retries = 0;
  let failedDownloads = 0;
  let next = load;
  let current: Promise<M> | undefined;
  return () =>
    (current ??= next().catch((error: unknown) => {
      current = undefined;
      if (!(error instanceof Error) || !DOWNLOAD_FAILED.test(error.message)) throw error;
      failedDownloads += 1;
      const url = failedModuleUrl(error, globalThis.location?.origin ?? '');
      if (reloading && failedDownloads >= 2) {
        reloadFor(reloading.name, reloading.reload ?? documentReload);
      }
      if (url) {
        retries += 1;
        url.searchParams.set('retry', String(retries));
        const address = url.href;
        next = () => import(/* @vite-ignore */ address) as Promise<M>;
      }
      throw error;
    }));
}
