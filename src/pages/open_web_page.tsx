import { push } from '@/platform/router/navigation';
import { lazyPage } from '@/platform/router/lazy_page';

// Loaded when a link is first opened: its app bar is not part of the first screen.
const WebPage = lazyPage('web_page', () => import('./web_page'));

/** Opens `url` in the in-app web page with the app bar title `title`. */
export function openWebPage(title: string, url: string): void {
  push(<WebPage title={title} url={url} />);
}
