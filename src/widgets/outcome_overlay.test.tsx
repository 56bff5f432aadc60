// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissLoading, loadingState, showLoading } from '@/platform/overlay/loading';
import { OverlayHost } from '@/platform/overlay/overlay_host';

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

const { OUTCOME_CAP_MS, showFailed, showSuccessed } = await import('./outcome_overlay');

/** Waits until the overlay has asked the player for animation `index`. */
async function requested(index: number) {
  await act(async () => {
    await vi.dynamicImportSettled();
  });
  expect(animations[index]).toBeDefined();
}

/** Reports `event` for animation `index` once it has been requested. */
async function loaded(index: number, event = 'DOMLoaded') {
  await requested(index);
  act(() => animations[index].emit(event));
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('save outcome overlays', () => {
  beforeEach(() => {
    animations.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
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
      await requested(0);
      expect(animations[0].path).toBe(`/${asset}`);

      // A slow load: the timer starts only once the animation is in, and the time limit for a
      // stalled animation no longer applies.
      advance(9000);
      expect(loadingState()).not.toBeNull();
      await loaded(0);
      advance(delay - 1);
      expect(loadingState()).not.toBeNull();
      advance(1);
      expect(loadingState()).toBeNull();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );

  it('an animation that cannot be loaded still dismisses after the delay', async () => {
    act(() => showFailed());
    await loaded(0, 'data_failed');
    advance(1800);
    expect(loadingState()).toBeNull();
  });

  it('an animation that never reports is given up on, so the mask cannot stay for good', async () => {
    act(() => showSuccessed({ msg: '保存成功，请到相册查看' }));
    await requested(0);
    advance(OUTCOME_CAP_MS - 1);
    expect(screen.getByText('保存成功，请到相册查看')).toBeTruthy();
    advance(1);
    expect(loadingState()).toBeNull();
    expect(animations[0].destroyed).toBe(true);
  });

  it('a stalled overlay that was replaced leaves the new one alone', async () => {
    act(() => showFailed());
    await requested(0);
    advance(5000);
    act(() => showLoading('生成中...'));
    advance(OUTCOME_CAP_MS);
    expect(loadingState()?.text).toBe('生成中...');
  });

  it('a second overlay replaces the first, and the first timer dismisses it', async () => {
    act(() => showSuccessed({ msg: '保存成功，请到相册查看' }));
    await loaded(0);
    advance(2000);
    act(() => showFailed());
    expect(screen.getByText('保存失败')).toBeTruthy();
    expect(screen.queryByText('保存成功，请到相册查看')).toBeNull();
    expect(animations[0].destroyed).toBe(true);
    advance(1000);
    expect(loadingState()).toBeNull();
  });
});
