import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller';
import { find, isRegistered, putLazy, resetRegistry } from '../registry';
import {
  enterScope,
  keepScope,
  leaveScope,
  markStackReplaced,
  resetScopes,
  type Binding,
} from './scope_lifecycle';
import { followHistory, isOnStack, resetPageHistory } from './page_history';

class PageController extends Controller {
  static created = 0;
  closed = false;
  constructor(readonly args: unknown) {
    super();
    PageController.created += 1;
  }
  override onClose(): void {
    this.closed = true;
  }
}

const binding: Binding = {
  dependencies(tag, args) {
    putLazy(PageController, () => new PageController(args), tag);
  },
};

describe('route scopes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetRegistry();
    resetScopes();
    PageController.created = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('creates the controller at its first find and closes it when the page leaves', () => {
    enterScope('/featurePage#1', binding, 'hair');
    expect(PageController.created).toBe(0);
    const controller = find(PageController, '/featurePage#1');
    expect(controller.args).toBe('hair');
    enterScope('/featurePage#1', binding, 'hair');
    expect(find(PageController, '/featurePage#1')).toBe(controller);

    leaveScope('/featurePage#1');
    expect(controller.closed).toBe(false);
    vi.runAllTimers();
    expect(controller.closed).toBe(true);
    expect(isRegistered(PageController, '/featurePage#1')).toBe(false);

    enterScope('/featurePage#2', binding, 'fix');
    expect(find(PageController, '/featurePage#2')).not.toBe(controller);
    expect(PageController.created).toBe(2);
  });

  it('keeps a page that mounts again before its removal runs', () => {
    enterScope('/a#1', binding, undefined);
    const controller = find(PageController, '/a#1');
    leaveScope('/a#1');
    keepScope('/a#1');
    vi.runAllTimers();
    expect(controller.closed).toBe(false);
    expect(find(PageController, '/a#1')).toBe(controller);
  });

  it('gives a new root page its own controller although the old page is still mounted', () => {
    enterScope('/mainPage#1', binding, undefined);
    enterScope('/settingsPage#2', undefined, undefined);
    const old = find(PageController, '/mainPage#1');

    markStackReplaced();
    enterScope('/mainPage#3', binding, undefined);
    expect(old.closed).toBe(true);
    const fresh = find(PageController, '/mainPage#3');
    expect(fresh).not.toBe(old);

    // The old pages unmount afterwards; that must not take the new controller with them.
    leaveScope('/mainPage#1');
    leaveScope('/settingsPage#2');
    vi.runAllTimers();
    expect(fresh.closed).toBe(false);
    expect(find(PageController, '/mainPage#3')).toBe(fresh);
  });
});

describe('the stack as the history follows it', () => {
  beforeEach(() => resetPageHistory());

  it('tells pages on the stack from popped ones, by entry rather than by path', () => {
    followHistory('/#1', 'PUSH');
    followHistory('/first#2', 'PUSH');
    followHistory('/second#3', 'PUSH');
    followHistory('/first#2', 'POP');
    expect([isOnStack('/#1'), isOnStack('/first#2'), isOnStack('/second#3')]).toEqual([
      true,
      true,
      false,
    ]);

    // Forward again, then back to the root and a new opening of the same path.
    followHistory('/second#3', 'POP');
    expect(isOnStack('/second#3')).toBe(true);
    followHistory('/#1', 'POP');
    followHistory('/first#4', 'PUSH');
    expect([isOnStack('/first#2'), isOnStack('/second#3'), isOnStack('/first#4')]).toEqual([
      false,
      false,
      true,
    ]);
    // A root navigation replaces the current entry only.
    followHistory('/mainPage#5', 'REPLACE');
    expect([isOnStack('/#1'), isOnStack('/first#4'), isOnStack('/mainPage#5')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('counts an entry it has not seen (the first page, a reload) as a new one', () => {
    followHistory('/mainPage@abc', 'POP');
    expect(isOnStack('/mainPage@abc')).toBe(true);
    followHistory('/mainPage@def', 'REPLACE');
    expect(isOnStack('/mainPage@abc')).toBe(false);
    expect(isOnStack('/mainPage@def')).toBe(true);
  });
});
