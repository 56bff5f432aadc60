import type { ComponentType } from 'react';
import { push } from '@/platform/navigation';
import { lazyPage } from '@/platform/router';
import type { WebPageProps } from './web_page';

// Loaded when a link is first opened: its app bar is not part of the first screen.
const load = () => import('./web_page');
const LazyWebPage = lazyPage(load);
let loaded: ComponentType<WebPageProps> | undefined;

/**
 * Opens `url` in the in-app web page with the app bar title `title`. The page is pushed once its
 * code is there, so the page under it stays in view until the new one slides over it. A load that
 * fails is left to the lazy page, which shows the failure and tries again on the next opening.
 */
export function openWebPage(title: string, url: string): void {
  if (loaded) {
    push(createPage(loaded, title, url));
    return;
  }
  load().then(
    (module) => {
      loaded = module.default;
      push(createPage(loaded, title, url));
    },
    () => push(createPage(LazyWebPage, title, url)),
  );
}

function createPage(Page: ComponentType<WebPageProps>, title: string, url: string) {
  return <Page title={title} url={url} />;
}
