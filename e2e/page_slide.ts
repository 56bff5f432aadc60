/**
 * Records how pages are animated: every Web Animation started on a page element (`.ion-page`),
 * with where the page stood on screen when the animation began and whether it ran to its end.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

interface PageAnimation {
  page: string | null;
  /** The page's left edge at the animation's first frame. */
  startLeft: number;
  /** The page's left edge once the animation has finished. */
  endLeft?: number;
  finished: boolean;
}

type Recorder = { pageAnimations: { record: PageAnimation; element: Element }[] };

/** Starts recording the page animations of `page` (from now on, once per document). */
export async function recordPageAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Partial<Recorder>;
    if (w.pageAnimations) return;
    const recorded: Recorder['pageAnimations'] = (w.pageAnimations = []);
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
      const animation = animate.apply(this, args);
      if (this.classList.contains('ion-page')) {
        // A new animation holds its first frame until it starts playing.
        const record: PageAnimation = {
          page: this.getAttribute('data-testid'),
          startLeft: this.getBoundingClientRect().left,
          finished: false,
        };
        recorded.push({ record, element: this });
        animation.finished.then(
          () => {
            record.finished = true;
            record.endLeft = this.getBoundingClientRect().left;
          },
          () => {},
        );
      }
      return animation;
    };
  });
}

/**
 * Waits until the page with test id `testId` has slid in from the right edge of the screen to its
 * place, on its element still shown now.
 */
export async function expectSlidIn(page: Page, testId: string): Promise<void> {
  const slides = () =>
    page.evaluate((testId) => {
      const { pageAnimations } = window as unknown as Recorder;
      return pageAnimations
        .filter(({ record }) => record.page === testId)
        .map(({ record, element }) => ({ ...record, connected: element.isConnected }));
    }, testId);
  await expect
    .poll(async () => (await slides()).some((s) => s.finished), { timeout: 15_000 })
    .toBe(true);
  const recorded = await slides();
  expect(recorded).toHaveLength(1);
  expect(recorded[0]).toMatchObject({ finished: true, endLeft: 0, connected: true });
  expect(recorded[0].startLeft).toBeGreaterThan(page.viewportSize()!.width * 0.95);
}
