/**
 * The entrance of a new root page. Ionic shows a new root at once (it unmounts the replaced pages
 * first and animates no root navigation), so the page slides in from the right by itself, as a
 * pushed page does, the moment Ionic shows it.
 */
import { createAnimation } from '@ionic/react';

/** The scope a root navigation opened, until its page registers. */
let slidingRoot: string | undefined;

/** The root navigation about to be made opens the scope `tag`. */
export function expectRootSlide(tag: string): void {
  slidingRoot = tag;
}

/** Called as the page of `tag` registers its element: the new root's page slides in. */
export function slideInIfRoot(tag: string, page: HTMLElement): void {
  if (slidingRoot !== tag) return;
  slidingRoot = undefined;
  slideInWhenShown(page);
}

/** Ionic's iOS-style entering slide of a pushed page, on the whole of `page`. */
function slideInWhenShown(page: HTMLElement): void {
  const slide = () => {
    const animation = createAnimation()
      .addElement(page)
      .duration(540)
      .easing('cubic-bezier(0.32,0.72,0,1)')
      .fromTo('transform', 'translateX(99.5%)', 'translateX(0%)');
    void animation.play().then(() => animation.destroy());
  };
  page.addEventListener('ionViewWillEnter', slide, { once: true });
}
