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

  it('gives each page instance its own entry, found for that page, closed when it goes', () => {
    putLazy(Other, () => new Other());
    putLazy(Counter, () => new Counter(), '/loginPage#1');
    putLazy(Counter, () => new Counter(), '/loginPage#2');
    const lower = find(Counter, '/loginPage#1');
    const upper = find(Counter, '/loginPage#2');
    expect(upper).not.toBe(lower);
    expect(find(Counter, '/loginPage#2')).toBe(upper);
    // A page finds the process-wide entries too; the route-bound ones only with its tag.
    expect(find(Other, '/loginPage#2')).toBe(find(Other));
    expect(() => find(Counter)).toThrow(/Counter is not registered/);

    removeTagged('/loginPage#2');
    expect([lower.events, upper.events]).toEqual([['init'], ['init', 'close']]);
    expect(find(Counter, '/loginPage#1')).toBe(lower);
    expect(() => find(Counter, '/loginPage#2')).toThrow(/Counter is not registered/);
    putLazy(Counter, () => new Counter(), '/loginPage#3');
    expect(find(Counter, '/loginPage#3')).not.toBe(lower);
  });

  it('does not close an entry that was never created', () => {
    const factory = vi.fn(() => new Counter());
    putLazy(Counter, factory);
    remove(Counter);
    expect(factory).not.toHaveBeenCalled();
  });
});
