/** The element of each page on the stack (its IonPage), where the page's dialogs are drawn. */
import { createStore } from './store';

const elements = createStore<ReadonlyMap<string, HTMLElement>>(new Map());

export function pageElement(tag: string | undefined): HTMLElement | undefined {
  return tag === undefined ? undefined : elements.get().get(tag);
}

export function setPageElement(tag: string, element: HTMLElement | undefined): void {
  const current = elements.get();
  if (current.get(tag) === element) return;
  const next = new Map(current);
  if (element) next.set(tag, element);
  else next.delete(tag);
  elements.set(next);
}

export const subscribePageElements = elements.subscribe;
