import { IonContent, IonPage } from '@ionic/react';
import { useContext, useLayoutEffect, useRef } from 'react';
import { PageActiveContext, usePageBackButton } from '@/platform/router/back_button';
import { closeInPlace } from '@/platform/router/navigation';
import { classNames } from '@/widgets/class_names';
import styles from './web_page.module.css';

export interface WebPageProps {
  title: string;
  url: string;
}

/** The Navigation API's part that steps back through this window's own entries only. */
interface WindowNavigation {
  readonly canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

const ignore = () => {};

/**
 * The fewest entries an engine keeps in a tab's history (Chromium 50, WebKit 100): a history this
 * long may have dropped its oldest entries, the one under the page among them.
 */
const FEWEST_KEPT = 50;

/**
 * Steps back to the entry under the page, past any entries that frames inside the page added:
 * a frame shares the window's history, so a plain step back would only step back inside the
 * frame (after one followed link), or never leave it (a page that pushes an entry on every back).
 * The Navigation API steps through the window's own entries. Without it the entries added since
 * the page became current (`lengthAtEntry` was `history.length` then, its entry the last one)
 * are skipped by count; `history.length` also counts the entries ahead of the current one, which
 * a frame that stepped back inside itself leaves there, so a new entry of the page's own first
 * drops them: the length then counts exactly the entries up to the current one, plus that one.
 * Where the frame has pushed the entry under the page out of the history (the window cannot go
 * back, or the length is at what an engine keeps, where the count no longer holds), no step back
 * can reach it: the router closes the page in place.
 */
function backOverFrames(lengthAtEntry: number): void {
  const navigation = (window as { navigation?: WindowNavigation }).navigation;
  if (navigation ? !navigation.canGoBack : window.history.length >= FEWEST_KEPT) {
    closeInPlace();
    return;
  }
  if (navigation) {
    const { committed, finished } = navigation.back();
    committed.catch(ignore);
    finished.catch(ignore);
    return;
  }
  window.addEventListener('popstate', keepLandedState, { capture: true, once: true });
  window.history.pushState(window.history.state, '');
  window.history.go(-(window.history.length - lengthAtEntry + 1));
}

/**
 * After a frame stepped back inside itself, WebKit's `history.state` may still answer the page's
 * own state once the step back has landed on the entry under it; the router reads that state, so
 * the landed entry's own state, which the event carries, is put back before the router sees it
 * (a capturing listener on the window runs before the router's).
 */
function keepLandedState(event: PopStateEvent): void {
  if (JSON.stringify(window.history.state) !== JSON.stringify(event.state)) {
    window.history.replaceState(event.state, '');
  }
}

/**
 * An agreement or other web page inside the app; links followed in it stay inside it. Back (the
 * hardware button and the app bar's) closes the page in one step, whatever the framed page has
 * done to the history it shares with the app.
 */
export function WebPage({ title, url }: WebPageProps) {
  // `history.length` when the page's entry became current.
  const lengthAtEntry = useRef(0);
  const active = useContext(PageActiveContext);
  useLayoutEffect(() => {
    if (active) lengthAtEntry.current = window.history.length;
  }, [active]);
  const close = () => backOverFrames(lengthAtEntry.current);
  usePageBackButton(close);
  return (
    <IonPage className="web-page">
      {/* The app bar's back closes the page in one step, past the frame's own entries. */}
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          data-testid="web-page-back"
          onClick={close}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" />
          </svg>
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <IonContent scrollY={false}>
        <iframe
          className={classNames('web-page-frame', styles.frame)}
          title={title}
          src={url}
          sandbox="allow-scripts allow-same-origin allow-forms"
        />
      </IonContent>
    </IonPage>
  );
}

export default WebPage;
