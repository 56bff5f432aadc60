/**
 * The home page's pictures and the tab bar's icons come from one sheet: after consent the page
 * asks for the sheet and for none of their files; at every phone size each picture, shot on
 * screen, looks as the same box does showing its own file; and when the sheet fails to load, the
 * pictures are their own files.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESIGN, DEVICES, type Device } from './devices';
import { appUrl, densityBrowsers, devicePng, openAppAt, resetStandIn, standInUrl } from './harness';
import { PICTURE_BOUND, pictureDifferences, type Shooter } from './layout_check';
import { waitForStill } from './waits';

const HOME = '[data-testid="home-page"]';
const SHEET = /\/assets\/first_screens-[\w-]+\.png$/;

/** The home page's pictures and the tab bar's icons, as the home tab shows them. */
const PICTURES = [
  'home_background',
  'icon_mlcamera',
  'item_hair',
  'item_fix',
  'item_carton',
  'item_special_effects',
  'item_expression',
  'item_3dgame',
  'tab_home_selected',
  'tab_mine',
].map((name) => `assets/images/${name}.png`);

/** A browser for each density, drawing as a phone's screen does. */
const browsers = densityBrowsers();

beforeAll(async () => {
  await resetStandIn();
});

afterAll(async () => {
  await browsers.close();
});

function shooter(page: Page): Shooter {
  return {
    png: () => devicePng(page),
    run: (script, arg) => page.evaluate(script as never, arg) as never,
    until: async (script, arg) => {
      await page.waitForFunction(script as never, arg);
    },
  };
}

async function home(device: Device, pictures: string[] = [], failSheet = false) {
  const opened = await openAppAt(await browsers.at(device.scale), {
    appUrl: appUrl(),
    standInUrl: standInUrl(),
    viewport: { width: device.width, height: device.height },
    browserDensity: true,
    insets: device.insets,
    prepare: async (context) => {
      context.on('request', (request) => {
        if (request.url().endsWith('.png')) pictures.push(new URL(request.url()).pathname);
      });
      if (failSheet) await context.route(SHEET, (route) => route.abort());
    },
  });
  await opened.page.getByText('同意', { exact: true }).click();
  await opened.page.locator(HOME).waitFor();
  await waitForStill(opened.page);
  return opened;
}

describe('the first screens’ picture sheet', () => {
  it('is the one picture the home page asks for', async () => {
    const pictures: string[] = [];
    const { context } = await home(DESIGN, pictures);
    expect(pictures.filter((path) => SHEET.test(path))).toHaveLength(1);
    for (const picture of PICTURES) expect(pictures).not.toContain(`/${picture}`);
    await context.close();
  });

  it.each(DEVICES.map((device) => [device.name, device] as const))(
    '%s: each picture looks as its own file in its box',
    async (_, device) => {
      const { context, page } = await home(device);
      const measured = new Map<string, number>();
      const measure = async () => {
        for (const { picture, by } of await pictureDifferences(shooter(page))) {
          if (!measured.has(picture)) measured.set(picture, by);
        }
      };
      await measure();
      // A short screen shows the rest of the grid once the list is scrolled to its end (on a
      // whole device pixel, as a finger's scroll stops).
      await page.evaluate((css) => {
        const list = document.querySelector(css)!.firstElementChild!;
        const end = list.scrollHeight - list.clientHeight;
        list.scrollTop = Math.floor(end * devicePixelRatio) / devicePixelRatio;
      }, HOME);
      await waitForStill(page);
      await measure();
      console.log(
        `${device.name}: ${[...measured].map(([p, by]) => `${p.slice(14, -4)} ${by.toFixed(2)}`).join(', ')}`,
      );
      expect([...measured.keys()].sort()).toEqual([...PICTURES].sort());
      for (const [picture, by] of measured) expect(by, picture).toBeLessThan(PICTURE_BOUND);
      await context.close();
    },
  );

  it('falls back to the pictures’ own files when the sheet fails to load', async () => {
    const { context, page } = await home(DESIGN, [], true);
    await page.waitForFunction(
      ([css, wanted]) => {
        const own = Array.from(document.querySelectorAll<HTMLImageElement>(`${css} img, nav img`))
          .filter((img) => img.complete && img.naturalWidth > 0)
          .map((img) => new URL(img.src).pathname.slice(1));
        return wanted.every((picture) => own.includes(picture));
      },
      [HOME, PICTURES] as const,
    );
    await expect(page.locator('[data-picture]').count()).resolves.toBe(0);
    await context.close();
  });
});
