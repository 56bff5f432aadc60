import { Controller } from './controller';
import { find, put, putAsync, putLazy, remove, removeTagged, resetRegistry } from './registry';

class Counter extends Controller {
  events: string[] = [];
  override onInit() {
    this.events.push('init');
  }
  override onClose() {
    this.events.push('close');
  }
}

class Other {}

beforeEach(() => resetRegistry());

describe('registry', () => {
  it('creates a lazy entry at its first find, once, and initialises a controller', () => {
    const factory = vi.fn(() => new Counter());
    putLazy(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    const counter = find(Counter);
    expect(find(Counter)).toBe(counter);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(counter.events).toEqual(['init']);
  });

  it('initialises eager and asynchronous entries at registration', async () => {
    const eager = put(Counter, new Counter());
    expect(eager.events).toEqual(['init']);
    const other = await putAsync(Other, async () => new Other());
    expect(find(Other)).toBe(other);
  });

  it('closes the controllers of a tag when its route goes, and creates anew afterwards', () => {
    putLazy(Counter, () => new Counter(), '/featurePage#1');
    const first = find(Counter);
    removeTagged('/featurePage#1');
    expect(first.events).toEqual(['init', 'close']);
    expect(() => find(Counter)).toThrow(/Counter is not registered/);
    putLazy(Counter, () => new Counter(), '/featurePage#2');
    expect(find(Counter)).not.toBe(first);
  });

  it('keeps an entry that a second page instance of the route also registered', () => {
    putLazy(Counter, () => new Counter(), '/mainPage@a');
    const shared = find(Counter);
    putLazy(Counter, () => new Counter(), '/mainPage#2');
    removeTagged('/mainPage@a');
    expect(find(Counter)).toBe(shared);
    expect(shared.events).toEqual(['init']);
    removeTagged('/mainPage#2');
    expect(shared.events).toEqual(['init', 'close']);
    expect(() => find(Counter)).toThrow(/Counter is not registered/);
  });

  it('does not close an entry that was never created', () => {
    const factory = vi.fn(() => new Counter());
    putLazy(Counter, factory);
    remove(Counter);
    expect(factory).not.toHaveBeenCalled();
  });
});
