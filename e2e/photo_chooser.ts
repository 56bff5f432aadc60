/**
 * A file chooser answered inside the page. Playwright's own file chooser keeps a handle on every
 * chooser's input element for the rest of the session, which a count of the page's DOM nodes
 * would take for a leak of the app; this one leaves nothing behind. The app's own picker code
 * runs as it is: its input is clicked, gets the file and fires "change".
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';

/** Where the page fetches the photo from (on its own origin, which the app's policy allows). */
const PHOTO_PATH = '/__chooser/photo.jpg';

/** From now on, every file chooser the app opens in `context` is answered with the photo `path`. */
export async function answerChoosersWith(context: BrowserContext, path: string): Promise<void> {
  const bytes = readFileSync(path);
  await context.route(`**${PHOTO_PATH}`, (route) =>
    route.fulfill({ body: bytes, contentType: 'image/jpeg' }),
  );
  await context.addInitScript((photoPath) => {
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this);
      void fetch(photoPath)
        .then((answer) => answer.blob())
        .then((blob) => {
          const files = new DataTransfer();
          files.items.add(new File([blob], 'photo.jpg', { type: blob.type }));
          this.files = files.files;
          this.dispatchEvent(new Event('change'));
        });
    };
  }, PHOTO_PATH);
}
