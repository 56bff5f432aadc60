/**
 * Corrupt storage of size: each preference holding a megabyte of JSON of the wrong type, and a
 * stored token too large to send (the cases and their checks are in storage_cases.ts).
 */
import { describe, expect, it } from 'vitest';
import { answered, MARGIN } from './waits';
import { corruptStorage, future, shows, startOver, stored, setUpBrowser } from './storage_cases';
import { openMine } from './screen_steps';

setUpBrowser();

corruptStorage('a megabyte list');

describe('a stored token too large to send', () => {
  it.each([
    ['40 KB', 40_000],
    ['300 KB', 300_000],
  ])('of %s: requests fail with no toast and the held record stays', async (_size, length) => {
    const record = JSON.stringify({
      phone_number: '13700000009',
      avatar_url: null,
      token: 't'.repeat(length),
      expires_in: future,
    });
    const text = JSON.stringify(record);
    const { page, context, errors } = await startOver({
      first_privacy_policy: 'true',
      user_model_key: text,
    });
    const answers: (number | 'failed')[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/v1/sessions')) answers.push(r.status());
    });
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('/v1/sessions')) answers.push('failed');
    });
    await shows(page, 'home');
    await openMine(page);
    await expect.poll(() => answers.length, MARGIN).toBeGreaterThanOrEqual(2);
    // The stand-in's refusal carries CORS headers, so the app sees the status it fails on.
    expect(answers).toEqual(answers.map(() => 431));
    // The page has the answers too, and has done what it does with them.
    await answered(page, '/v1/sessions', answers.length);
    await expect(page.locator('#app-toast').count()).resolves.toBe(0);
    await expect(page.locator('[data-testid="loading-overlay"]').count()).resolves.toBe(0);
    await expect(page.locator('[data-testid="mine-name"]').textContent()).resolves.toBe(
      '用户13700000009',
    );
    await expect(stored(page, 'user_model_key')).resolves.toBe(text);
    expect(errors).toEqual([]);
    await context.close();
  });
});
