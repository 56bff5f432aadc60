/**
 * The save-outcome overlays: the masked loading overlay with a text and an animation in place of
 * the spinner, dismissed a fixed time after the animation loaded or failed to, and at the latest
 * `OUTCOME_CAP_MS` after it was drawn.
 */
import { useEffect, useRef } from 'react';
import { dismissLoading, showLoading } from '@/platform/overlay/loading';
import { classNames } from '@/widgets/class_names';
import { assetUrl } from '@/widgets/image/custom_image';
import styles from './outcome_overlay.module.css';

export const SUCCESS_ANIMATION = 'assets/json/done.json';
export const FAILURE_ANIMATION = 'assets/json/failed.json';
export const SUCCESS_DELAY_MS = 3000;
export const FAILURE_DELAY_MS = 1800;
/** How long an overlay waits for its animation at most: far past a normal load. */
export const OUTCOME_CAP_MS = 10_000;

type LottieModule = typeof import('lottie-web/build/player/lottie_light');

let player: Promise<LottieModule['default']> | undefined;

/** The SVG player, loaded on first use only. */
function loadPlayer(): Promise<LottieModule['default']> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  return player;
}

/**
 * Plays `asset` once it has loaded and reports that moment (or its failure) once. If neither has
 * happened `OUTCOME_CAP_MS` after it was put on screen, it reports `onStalled` instead; taken off
 * screen first (replaced by another show, dismissed), it reports nothing more.
 */
export function OutcomeAnimation({
  asset,
  onLoaded,
  onStalled,
}: {
  asset: string;
  onLoaded: () => void;
  onStalled: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const reported = useRef(false);

  useEffect(() => {
    let disposed = false;
    let destroy: (() => void) | undefined;
    const once = (callback: () => void) => () => {
      if (disposed || reported.current) return;
      reported.current = true;
      clearTimeout(cap);
      callback();
    };
    const report = once(onLoaded);
    const cap = setTimeout(once(onStalled), OUTCOME_CAP_MS);
    loadPlayer()
      .then((lottie) => {
        if (disposed || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          path: assetUrl(asset),
        });
        animation.addEventListener('DOMLoaded', report);
        animation.addEventListener('data_failed', report);
        destroy = () => animation.destroy();
      })
      .catch(report);
    return () => {
      disposed = true;
      clearTimeout(cap);
      destroy?.();
    };
  }, [asset, onLoaded, onStalled]);

  return (
    <div
      ref={box}
      className={classNames(styles.indicator, 'outcome-indicator')}
      data-testid="outcome-animation"
    />
  );
}

function showOutcome(text: string, asset: string, delayMs: number): void {
  const onLoaded = () => {
    setTimeout(dismissLoading, delayMs);
  };
  showLoading(text, {
    indicator: <OutcomeAnimation asset={asset} onLoaded={onLoaded} onStalled={dismissLoading} />,
    mask: true,
  });
}

/** The success overlay with `msg`; it stays 3 seconds after its animation has loaded. */
export function showSuccessed(options: { msg: string }): void {
  showOutcome(options.msg, SUCCESS_ANIMATION, SUCCESS_DELAY_MS);
}

/** The failure overlay "保存失败"; it stays 1.8 seconds after its animation has loaded. */
export function showFailed(): void {
  showOutcome('保存失败', FAILURE_ANIMATION, FAILURE_DELAY_MS);
}
