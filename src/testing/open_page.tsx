/**
 * Test fixture: a page of the app's route table opened as the navigator and the page stack open
 * it. The page gets a new scope tag for its route, its route's binding runs with that tag and the
 * route arguments, lookups find what `useFind` finds in the page, and leaving it closes its scope
 * as leaving the stack does. Start the services (`startServices`) before opening a page.
 */
import { render, type RenderResult } from '@testing-library/react';
import { vi, type Mocked } from 'vitest';
import { preloadOf } from '@/platform/router/lazy_page';
import { navigatorKey, type Navigator } from '@/platform/router/navigation';
import { setTopScope } from '@/platform/router/page_history';
import { ScopedPage } from '@/platform/router/scoped_page';
import { find, type ServiceType } from '@/platform/registry';
import {
  enterScope,
  leaveScope,
  newScopeTag,
  onScopeRemoved,
} from '@/platform/router/scope_lifecycle';
import { AppPages } from '@/routes/app_pages';
import type { RouteName } from '@/routes/route_names';

export interface OpenedPage {
  /** The page instance's scope tag, named as the navigator names it (`/loginPage#<launch>.3`). */
  readonly tag: string;
  /** The root navigator while the page is open: a stand-in that records every request. */
  readonly navigator: Mocked<Navigator>;
  /**
   * The instance of `type` as the page sees it (`useFind`): the page's own route-bound entry,
   * made at its first lookup as in the app, else the process-wide one.
   */
  find<T>(type: ServiceType<T>): T;
  /** Draws the page in its scope, inside the page stack's own page frame; needs a DOM. */
  render(): RenderResult;
  /**
   * Leaves the page as it leaves the stack: the drawn page unmounts and, a tick later, its scope
   * is closed (its entries removed, its controllers' `onClose` run, the overlays opened over it
   * closed). Resolves once the scope is closed; under fake timers, advance them to get there.
   */
  leave(): Promise<void>;
}

/**
 * Opens the page of the route `name` with `args` as its route arguments: its code is loaded
 * first, as the navigator loads a lazily loaded page before it shows it; the page is then the
 * page on top, and its scope is entered with the route's binding.
 */
export async function openPage(name: RouteName, args?: unknown): Promise<OpenedPage> {
  const route = AppPages.routes.find((candidate) => candidate.name === name);
  if (!route) throw new Error(`${name} is not in the app's route table`);
  await preloadOf(route.page)?.();
  const tag = newScopeTag(name);
  const navigator: Mocked<Navigator> = {
    toNamed: vi.fn(),
    offAllNamed: vi.fn(),
    back: vi.fn(),
    push: vi.fn(),
    closeInPlace: vi.fn(),
  };
  navigatorKey.current = navigator;
  setTopScope(tag);
  enterScope(tag, route.binding, args);
  let view: RenderResult | undefined;
  return {
    tag,
    navigator,
    find: (type) => find(type, tag),
    render() {
      const Page = route.page;
      view = render(
        <ScopedPage scope={{ tag, args }} binding={route.binding}>
          <Page />
        </ScopedPage>,
      );
      return view;
    },
    async leave() {
      const closed = new Promise<void>((resolve) => {
        const stop = onScopeRemoved((removed) => {
          if (removed !== tag) return;
          stop();
          resolve();
        });
      });
      if (view) view.unmount();
      else leaveScope(tag);
      await closed;
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    },
  };
}
