/**
 * The layout check of a still screen, for either engine: what the page measures of itself
 * (`layoutFindings`, sent as its source) and how its sheet pictures compare with their own files
 * (`pictureFindings`, from two screenshots). Each finding is one line naming what is wrong where.
 */
import sharp from 'sharp';
import type { Insets } from './devices';
import type { Phone } from './phone';

/**
 * Controls whose size the screens fix below 44 × 44 CSS px: a selector and why. Sizes that scale
 * with the screen height fall further below on a short screen.
 */
export const SMALL_TARGETS: readonly { selector: string; reason: string }[] = [
  {
    selector: '[role="dialog"] button',
    reason: 'dialog buttons: 40 high (scaled), 40 on the consent card',
  },
  {
    selector: '[data-testid="feature-page"] button[aria-pressed]',
    reason: 'style chips: the name with 5 above and below',
  },
  { selector: '[data-testid="feature-result-page"] button', reason: 'the result buttons: 40 high' },
  {
    selector: '[data-testid="login-page"] button',
    reason: 'login: the code button 100 × 40, the login button 40 high',
  },
  {
    selector: '[data-testid="login-page"] [role="checkbox"]',
    reason: 'login: the agreement box beside its text',
  },
  {
    selector: '[data-testid="login-page"] input',
    reason: 'login: the fields are one line of text',
  },
  { selector: 'ion-toggle', reason: 'the switch: 34 × 21' },
  {
    selector: '[role="radio"], [role="dialog"] input',
    reason: 'feedback: radios 30 × 30, one-line fields',
  },
  {
    selector: '[role="dialog"] a, [role="dialog"] [role="link"]',
    reason: 'links inside the dialog text',
  },
];

/** Text that the screens cut with an ellipsis on purpose. */
export const CUT_TEXT: readonly { selector: string; reason: string }[] = [
  {
    selector: '[data-testid="mine-name"]',
    reason: 'the name line: one line, cut with an ellipsis',
  },
];

export interface CheckArgs {
  insets: Insets;
  small: string[];
  cut: string[];
}

/**
 * In the page: what breaks the layout of the screen as it stands. Controls are those a tap can
 * reach now (hit at one of their points); one inside a scrolling area counts as shown when some
 * scroll position shows it whole, clear of the insets.
 */
export function layoutFindings({ insets, small, cut }: CheckArgs): string[] {
  const findings: string[] = [];
  const W = innerWidth;
  const H = innerHeight;
  const name = (el: Element): string => {
    const label = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 16) || '';
    const test = el.closest('[data-testid]')?.getAttribute('data-testid');
    return `<${el.tagName.toLowerCase()}${label ? ` "${label}"` : ''}>${test ? ` in ${test}` : ''}`;
  };
  const px = (n: number) => Math.round(n * 10) / 10;
  const style = (el: Element) => getComputedStyle(el);
  const shown = (el: Element) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const scrolls = (el: Element) => {
    const s = style(el);
    return /auto|scroll/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1;
  };
  /** The box as the ancestors that clip it leave it (the nearest scrolling one left out). */
  const clipped = (el: Element, scroller: Element | null) => {
    const r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let node = el, a = el.parentElement; a; node = a, a = a.parentElement) {
      if (style(node).position === 'fixed') break;
      if (a === scroller) continue;
      const s = style(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      if (s.overflowX !== 'visible')
        [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
      if (s.overflowY !== 'visible')
        [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
    }
    return { left, top, right, bottom };
  };

  // The insets as the page's styles read them.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:var(--ion-safe-area-top,0px) var(--ion-safe-area-right,0px) var(--ion-safe-area-bottom,0px) var(--ion-safe-area-left,0px)';
  document.body.appendChild(probe);
  const read = style(probe);
  const seen = [read.paddingTop, read.paddingBottom, read.paddingLeft, read.paddingRight].map(
    parseFloat,
  );
  probe.remove();
  const wanted = [insets.top, insets.bottom, insets.left, insets.right];
  if (seen.some((v, i) => Math.abs(v - wanted[i]!) > 0.5)) {
    findings.push(`insets: the page reads ${seen.join('/')}, the phone has ${wanted.join('/')}`);
  }

  // Horizontal overflow: the document, and anything shown beyond the screen's sides.
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > W + 0.5)
    findings.push(`overflow: the page is ${root.scrollWidth} wide on ${W}`);
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const sideways = /auto|scroll/.test(style(el).overflowX);
    if (sideways && shown(el) && el.scrollWidth > el.clientWidth + 1) {
      findings.push(
        `overflow: ${name(el)} scrolls sideways, ${el.scrollWidth} wide in ${el.clientWidth}`,
      );
    }
  }
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue;
    if (!shown(el)) continue;
    const c = clipped(el, null);
    if (c.right - c.left <= 0 || c.bottom - c.top <= 0) continue;
    if (c.right > W + 0.5 || c.left < -0.5) {
      findings.push(`overflow: ${name(el)} spans ${px(c.left)}…${px(c.right)} on ${W}`);
    }
  }

  // Controls a tap can reach now.
  const CONTROLS =
    'button, a[href], input, textarea, select, ion-toggle, [role="button"], [role="switch"], [role="radio"], [role="checkbox"], [role="link"], [tabindex]:not([tabindex="-1"])';
  const all = Array.from(document.querySelectorAll(CONTROLS)).filter(
    (el) => shown(el) && !el.parentElement?.closest(CONTROLS),
  );
  const controls: {
    el: Element;
    box: { left: number; top: number; right: number; bottom: number };
  }[] = [];
  for (const el of all) {
    let scroller: Element | null = null;
    for (let a = el.parentElement; a && !scroller; a = a.parentElement)
      if (scrolls(a)) scroller = a;
    const r = el.getBoundingClientRect();
    const box = clipped(el, scroller);
    if (scroller) {
      const s = scroller.getBoundingClientRect();
      [box.top, box.bottom] = [Math.max(box.top, s.top), Math.min(box.bottom, s.bottom)];
    }
    [box.left, box.right] = [Math.max(box.left, 0), Math.min(box.right, W)];
    [box.top, box.bottom] = [Math.max(box.top, 0), Math.min(box.bottom, H)];
    if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
    const points = [
      [(box.left + box.right) / 2, (box.top + box.bottom) / 2],
      [box.left + 1, box.top + 1],
      [box.right - 1, box.top + 1],
      [box.left + 1, box.bottom - 1],
      [box.right - 1, box.bottom - 1],
    ];
    const hits = points.map(([x, y]) => document.elementFromPoint(x!, y!));
    if (!hits.some((hit) => hit && (hit === el || el.contains(hit)))) {
      // Covered by a control of its own layer (not by a dialog or sheet over the page).
      const cover = hits[0]?.closest(CONTROLS);
      const layer = (of: Element) => of.closest('[role="dialog"]');
      if (cover && cover !== el && !cover.contains(el) && layer(cover) === layer(el)) {
        findings.push(`overlap: ${name(el)} is covered by ${name(cover)}`);
      }
      continue;
    }
    controls.push({ el, box });

    // Shown whole, clear of the insets, at its position or at some scroll position.
    const safeLeft = insets.left;
    const safeRight = W - insets.right;
    if (r.left < safeLeft - 0.5 || r.right > safeRight + 0.5) {
      findings.push(
        `inset: ${name(el)} spans ${px(r.left)}…${px(r.right)}, clear is ${safeLeft}…${safeRight}`,
      );
    }
    let top = insets.top;
    let bottom = H - insets.bottom;
    let [lo, hi] = [r.top, r.top];
    if (scroller) {
      const s = scroller.getBoundingClientRect();
      top = Math.max(top, s.top);
      bottom = Math.min(bottom, s.bottom);
      const range = scroller.scrollHeight - scroller.clientHeight;
      [lo, hi] = [r.top + scroller.scrollTop - range, r.top + scroller.scrollTop];
    }
    if (Math.max(lo, top) > Math.min(hi, bottom - r.height) + 0.5) {
      findings.push(
        `inset: ${name(el)} at ${px(r.top)}…${px(r.bottom)} is never shown whole within ${px(top)}…${px(bottom)}`,
      );
    }

    // Tap target size.
    if ((r.width < 43.5 || r.height < 43.5) && !small.some((css) => el.matches(css))) {
      findings.push(`target: ${name(el)} is ${px(r.width)} × ${px(r.height)}`);
    }
  }

  // No two reachable controls overlap.
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i]!.box, controls[j]!.box];
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 0.5 && h > 0.5) {
        findings.push(
          `overlap: ${name(controls[i]!.el)} and ${name(controls[j]!.el)} share ${px(w)} × ${px(h)}`,
        );
      }
    }
  }

  // Text cut by a box that hides its overflow.
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const s = style(el);
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
    if (/auto|scroll/.test(s.overflowX + s.overflowY)) continue;
    if (!shown(el) || cut.some((css) => el.matches(css))) continue;
    const c = el.getBoundingClientRect();
    const inner = {
      left: c.left + el.clientLeft,
      top: c.top + el.clientTop,
      right: c.left + el.clientLeft + el.clientWidth,
      bottom: c.top + el.clientTop + el.clientHeight,
    };
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement || !shown(node.parentElement)) continue;
      // Text in a scrolling area inside the box is cut by that area, and scrolled to.
      let scrolled = false;
      for (
        let a: Element | null = node.parentElement;
        a && a !== el && !scrolled;
        a = a.parentElement
      ) {
        scrolled = scrolls(a);
      }
      if (scrolled) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const out = Array.from(range.getClientRects()).some(
        (t) =>
          t.width > 0 &&
          (t.left < inner.left - 1 ||
            t.right > inner.right + 1 ||
            t.top < inner.top - 1 ||
            t.bottom > inner.bottom + 1),
      );
      if (out) {
        findings.push(`clipped: "${node.textContent.trim().slice(0, 16)}" in ${name(el)}`);
        break;
      }
    }
  }

  // Pictures drawn.
  for (const img of Array.from(document.images)) {
    if (shown(img) && !(img.complete && img.naturalWidth > 0)) {
      findings.push(`picture: ${img.getAttribute('src')?.slice(0, 60)} is not drawn`);
    }
  }
  return [...new Set(findings)];
}

/**
 * The mean difference of two shots of one size, per colour channel (0 to 255), once both are
 * blurred: how a picture is resampled on its way to the screen counts for little.
 */
export async function difference(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all(
    [a, b].map((shot) => sharp(shot).removeAlpha().blur(2).raw().toBuffer()),
  );
  let sum = 0;
  for (let i = 0; i < left!.length; i += 1) sum += Math.abs(left![i]! - right![i]!);
  return sum / left!.length;
}

interface PictureBox {
  picture: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * In the page: each shown picture of the sheet hidden and its own file drawn over its box, in the
 * box's fit and position (`on`), or the page as it was (`!on`). Answers the parts of the boxes shown.
 */
function ownFilesOver(on: boolean): PictureBox[] {
  document.querySelectorAll('[data-own-file]').forEach((img) => img.remove());
  const boxes: PictureBox[] = [];
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-picture]'))) {
    el.style.visibility = '';
    const hidden = el.parentElement?.closest('[inert], [aria-hidden="true"]');
    if (hidden || !el.checkVisibility({ visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    // The part of the box its clipping ancestors and the screen leave shown.
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (getComputedStyle(a).overflow === 'visible') continue;
      const c = a.getBoundingClientRect();
      [left, top] = [Math.max(left, c.left), Math.max(top, c.top)];
      [right, bottom] = [Math.min(right, c.right), Math.min(bottom, c.bottom)];
    }
    [left, top] = [Math.max(left, 0), Math.max(top, 0)];
    [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
    if (right - left < 4 || bottom - top < 4) continue;
    const picture = el.getAttribute('data-picture')!;
    boxes.push({ picture, left, top, width: right - left, height: bottom - top });
    if (!on) continue;
    // Over the box, placed within the box's containing block, so that nothing else moves.
    let holder = el.parentElement!;
    while (holder !== document.body && getComputedStyle(holder).position === 'static') {
      holder = holder.parentElement!;
    }
    const h = holder.getBoundingClientRect();
    const s = getComputedStyle(el);
    const img = document.createElement('img');
    img.setAttribute('data-own-file', '');
    img.src = `/${picture}`;
    img.style.cssText =
      `position:absolute;margin:0;padding:0;box-sizing:border-box;max-width:none;` +
      `left:${r.left - h.left - holder.clientLeft + holder.scrollLeft}px;` +
      `top:${r.top - h.top - holder.clientTop + holder.scrollTop}px;` +
      `width:${r.width}px;height:${r.height}px;object-fit:${s.objectFit};` +
      `object-position:${s.objectPosition};border-radius:${s.borderRadius}`;
    el.after(img);
    el.style.visibility = 'hidden';
  }
  return boxes;
}

/**
 * In the page: once the images `css` selects are decoded and a frame has drawn them (a large
 * image can be drawn a frame or more after it has loaded, decoded aside).
 */
async function imagesDrawn(css: string): Promise<boolean> {
  const images = Array.from(document.querySelectorAll<HTMLImageElement>(css));
  await Promise.all(images.map((img) => img.decode()));
  for (let frame = 0; frame < 2; frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return true;
}

/** What the picture comparison needs of a phone (a Playwright page gives it too). */
export type Shooter = Pick<Phone, 'png' | 'run' | 'until'>;

/** How far each sheet picture on the screen is from its own file in its box (`difference`). */
export async function pictureDifferences(app: Shooter): Promise<{ picture: string; by: number }[]> {
  if ((await app.run(ownFilesOver, false)).length === 0) return [];
  await app.run(imagesDrawn, '[data-picture] img');
  const before = await app.png();
  const boxes = await app.run(ownFilesOver, true);
  await app.run(imagesDrawn, 'img[data-own-file]');
  const after = await app.png();
  await app.run(ownFilesOver, false);
  const { width, height } = await sharp(before).metadata();
  const scale = width / (await app.run(() => innerWidth));
  // The part of the box on the screen, in the shot's pixels.
  const crop = (png: Buffer, box: PictureBox) => {
    const left = Math.max(0, Math.round(box.left * scale));
    const top = Math.max(0, Math.round(box.top * scale));
    const right = Math.min(width, Math.round((box.left + box.width) * scale));
    const bottom = Math.min(height, Math.round((box.top + box.height) * scale));
    const region = { left, top, width: right - left, height: bottom - top };
    return sharp(png).extract(region).png().toBuffer();
  };
  const results: { picture: string; by: number }[] = [];
  for (const box of boxes) {
    const [a, b] = await Promise.all([crop(before, box), crop(after, box)]);
    results.push({ picture: box.picture, by: await difference(a, b) });
  }
  return results;
}

/**
 * A picture drawn from the sheet as its own file would be differs by a fraction of a device
 * pixel's placement, mostly below 0.6 and up to about 2 at a density between whole ones; the
 * header picture scaled by its box's width only differs by 2.8 at 360 wide, a wrong piece or crop
 * by far more.
 */
export const PICTURE_BOUND = 2.5;

/** Every finding of the screen: its layout, and a sheet picture unlike its own file. */
export async function checkScreen(app: Phone, insets: Insets): Promise<string[]> {
  await app.still();
  const findings = await app.run(layoutFindings, {
    insets,
    small: SMALL_TARGETS.map((t) => t.selector),
    cut: CUT_TEXT.map((t) => t.selector),
  });
  for (const { picture, by } of await pictureDifferences(app)) {
    if (by >= PICTURE_BOUND)
      findings.push(`picture: ${picture} differs from its own file by ${by.toFixed(1)}`);
  }
  return findings;
}
