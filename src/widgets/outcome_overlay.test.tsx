// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissLoading, loadingState } from '@/platform/loading';
import { OverlayHost } from '@/platform/overlay_host';

/** A stand-in player: each animation waits until the test says it loaded (or failed). */
const animations: { path: string; emit(event: string): void; destroyed: boolean }[] = [];

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation({ path }: { path: string }) {
      const listeners = new Map<string, () => void>();
      const animation = {
        path,
        destroyed: false,
        emit: (event: string) => listeners.get(event)?.(),
        addEventListener: (event: string, listener: () => void) => listeners.set(event, listener),
        destroy: () => {
          animation.destroyed = true;
        },
      };
      animations.push(animation);
      return animation;
    },
  },
}));

const { showFailed, showSuccessed } = await import('./outcome_overlay');

/** Waits for the animation to be requested, then switches to fake timers and reports `event`. */
async function loaded(index: number, event = 'DOMLoaded') {
  await vi.waitFor(() => expect(animations[index]).toBeDefined());
  vi.useFakeTimers();
  act(() => animations[index].emit(event));
}

describe('save outcome overlays', () => {
  beforeEach(() => {
    animations.length = 0;
    render(<OverlayHost />);
  });
  afterEach(() => {
    act(() => dismissLoading());
    vi.useRealTimers();
  });

  it.each([
    [
      'success',
      () => showSuccessed({ msg: '保存成功，请到相册查看' }),
      '保存成功，请到相册查看',
      'assets/json/done.json',
      3000,
    ],
    ['failure', () => showFailed(), '保存失败', 'assets/json/failed.json', 1800],
  ])(
    '%s: masked, and dismissed its delay after the animation loaded',
    async (_, show, text, asset, delay) => {
      act(() => show());
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByTestId('loading-overlay').className).toContain('app-loading-mask');
      await vi.waitFor(() => expect(animations[0]?.path).toBe(`/${asset}`));

      vi.useFakeTimers();
      vi.advanceTimersByTime(10_000);
      expect(loadingState()).not.toBeNull(); // the timer starts only once the animation is in

      await loaded(0);
      act(() => vi.advanceTimersByTime(delay - 1));
      expect(loadingState()).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(loadingState()).toBeNull();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );

  it('an animation that cannot be loaded still dismisses after the delay', async () => {
    act(() => showFailed());
    await loaded(0, 'data_failed');
    act(() => vi.advanceTimersByTime(1800));
    expect(loadingState()).toBeNull();
  });

  it('a second overlay replaces the first, and the first timer dismisses it', async () => {
    act(() => showSuccessed({ msg: '保存成功，请到相册查看' }));
    await loaded(0);
    act(() => vi.advanceTimersByTime(2000));
    act(() => showFailed());
    expect(screen.getByText('保存失败')).toBeTruthy();
    expect(screen.queryByText('保存成功，请到相册查看')).toBeNull();
    expect(animations[0].destroyed).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(loadingState()).toBeNull();
  });
});
