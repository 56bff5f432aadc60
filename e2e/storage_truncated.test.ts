/**
 * Corrupt storage: each preference holding a truncated text, and a consent write the storage
 * refuses (the cases and their checks are in storage_cases.ts).
 */
import { describe, expect, it } from 'vitest';
import { waitForStill } from './waits';
import { corruptStorage, openFresh, repaired, shows, setUpBrowser } from './storage_cases';
import { agree, CONSENT_DIALOG } from './screen_steps';

setUpBrowser();

corruptStorage('a truncated text');

describe('a consent write that fails', () => {
  it('keeps the consent and stores it at a later write, so the next launch does not ask', async () => {
    const { page, context } = await openFresh();
    // Storage is full for the next two writes of the consent, then has room again.
    await context.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        const refused = Number(sessionStorage.getItem('refusedConsentWrites') ?? '0');
        if (key === 'CapacitorStorage.first_privacy_policy' && refused < 2) {
          setItem.call(sessionStorage, 'refusedConsentWrites', String(refused + 1));
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    await page.reload();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await agree(page);
    await shows(page, 'home');
    await repaired(page, 'first_privacy_policy', (v) => v === true);
    await expect(page.evaluate(() => sessionStorage.getItem('refusedConsentWrites'))).resolves.toBe(
      '2',
    );
    expect(lines.filter((l) => l.includes('first_privacy_policy'))).toEqual([
      expect.stringMatching(/^Intercepted: .*QuotaExceededError/),
    ]);

    await page.reload();
    await shows(page, 'home');
    await waitForStill(page);
    await expect(page.locator(CONSENT_DIALOG).count()).resolves.toBe(0);
    await context.close();
  });
});
