/**
 * Pages whose code is loaded when they are first needed, with a retry after a failed load, and
 * the preload that the navigator runs before it shows such a page.
 */
import { lazy, useState, type ComponentType } from 'react';
import { moduleLoader } from './module_loader';
import { usePageTag } from './scoped_page';

type PageModule<P> = { default: ComponentType<P> };

/** A lazily loaded page: the component, and a way to fetch its code before it is shown. */
export type LazyPageComponent<P extends object = object> = ComponentType<P> & {
  /**
   * Fetches the page's code: null once it is there, else a promise that settles (never rejects)
   * when the attempt has succeeded or failed. A failed attempt is shown by the next opening.
   */
  preload(): Promise<void> | null;
};

interface LoadAttempt<P> {
  page: ComponentType<P>;
  promise: Promise<void>;
  failed: boolean;
  /** The page instance (scope) that showed this attempt. */
  owner?: string;
}

const ignore = () => {};

/** The channel `nextTask` posts to, while a wait is pending. */
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Settles in a task after the current one, the waits in the order asked: a message to a channel of
 * its own, which the browser's test clock does not hold as it holds timers, and which, unlike a
 * microtask, lets the calls that the current task made through the host bridge go out first. The
 * channel is closed once no wait is pending.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (!channel) {
      const made = new MessageChannel();
      made.port1.onmessage = () => {
        waiting.shift()?.();
        if (waiting.length > 0) return;
        made.port1.close();
        if (channel === made) channel = undefined;
      };
      channel = made;
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

/**
 * A page whose code is loaded when it is first needed, with the props it is given. A load that
 * fails (a chunk that could not be downloaded) is tried again the next time the page is needed;
 * `name` is the page module's own, under which a reload of the app for it is noted.
 */
export function lazyPage<P extends object = object>(
  name: string,
  load: () => Promise<PageModule<P>>,
): LazyPageComponent<P> {
  const loadModule = moduleLoader(load, { name });
  let loaded: ComponentType<P> | undefined;
  let current: LoadAttempt<P> | undefined;
  const attempt = (): LoadAttempt<P> => {
    // Asking for the code (a script and its style sheets) from a task of its own: a tap that opens
    // the page has its own calls (its analytics event) out first, and its handler returns at once.
    const module = nextTask()
      .then(loadModule)
      .then(
        (result) => {
          loaded = result.default;
          return result;
        },
        (error: unknown) => {
          made.failed = true;
          throw error;
        },
      );
    const made: LoadAttempt<P> = {
      page: lazy(() => module),
      promise: module.then(ignore, ignore),
      failed: false,
    };
    current = made;
    return made;
  };
  // A new attempt after a failure only once a page instance has shown that failure, so a failure
  // is neither hidden nor retried in a loop.
  const stale = (tag: string | undefined) =>
    !current || (current.failed && current.owner !== undefined && current.owner !== tag);
  function LazyPage(props: P) {
    const tag = usePageTag() ?? '';
    const [Page] = useState(() => {
      if (loaded) return loaded;
      const shown = stale(tag) ? attempt() : current!;
      shown.owner ??= tag;
      return shown.page;
    });
    return <Page {...props} />;
  }
  LazyPage.preload = (): Promise<void> | null => {
    if (loaded) return null;
    return (stale(undefined) ? attempt() : current!).promise;
  };
  return LazyPage;
}

/** The preload of `page` when it is a lazily loaded page. */
export function preloadOf(page: unknown): LazyPageComponent['preload'] | undefined {
  const preload = (page as Partial<LazyPageComponent> | undefined)?.preload;
  return typeof preload === 'function' ? preload : undefined;
}
