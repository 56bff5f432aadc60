/** Screen metrics in logical (CSS) pixels, read once and kept: the orientation is locked. */

let width: number | undefined;
let height: number | undefined;
let bottomBarHeight: number | undefined;

function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

function windowHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/**
 * The bottom safe-area inset (gesture or navigation area) as the web view reports it, read as the
 * styles read it: through Ionic's property (which is `env(safe-area-inset-bottom)` where the
 * engine has it).
 */
function safeAreaBottom(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;' +
    'height:var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).height);
  probe.remove();
  return Number.isFinite(value) ? value : 0;
}

export const ScreenUtil = {
  get width(): number {
    width ??= windowWidth();
    return width;
  },
  get height(): number {
    height ??= windowHeight();
    return height;
  },
  get bottomBarHeight(): number {
    bottomBarHeight ??= safeAreaBottom();
    return bottomBarHeight;
  },
  /** The window width, read afresh. */
  get deviceWidth(): number {
    return windowWidth();
  },
  /** Forgets the cached values; for tests only. */
  reset(): void {
    width = height = bottomBarHeight = undefined;
  },
};
