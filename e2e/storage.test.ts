/**
 * Corrupt storage: each preference holding a value of the wrong type, and user records whose
 * fields have the wrong types (the cases and their checks are in storage_cases.ts).
 */
import { describe, expect, it } from 'vitest';
import { MARGIN } from './waits';
import {
  corruptStorage,
  isText,
  printed,
  records,
  repaired,
  shows,
  startOver,
  setUpBrowser,
  stored,
} from './storage_cases';
import { openMine } from './screen_steps';

setUpBrowser();

corruptStorage('a wrong-typed value');

describe('a corrupt user record', () => {
  it.each(records)(
    'a user record with %s is replaced by the guest record',
    async (_what, record) => {
      const { page, context, errors } = await startOver({
        first_privacy_policy: 'true',
        user_model_key: JSON.stringify(JSON.stringify(record)),
      });
      await shows(page, 'home');
      await repaired(page, 'user_model_key', (v) => {
        const json = JSON.parse(v as string) as Record<string, unknown>;
        return json.guest === true && isText(json.token) && json.token !== 't';
      });
      // The mine tab shows the guest, not a signed-in user.
      await openMine(page);
      await expect
        .poll(() => page.locator('[data-testid="mine-name"]').textContent(), MARGIN)
        .toMatch(/^游客/);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('a user record whose expiry is no date-time is kept, asking the server nothing, and shows a guest', async () => {
    const text = JSON.stringify(
      JSON.stringify({ phone_number: '13700000000', token: 't', expires_in: 'soon' }),
    );
    const { page, context, errors, lines, requests } = await startOver({
      first_privacy_policy: 'true',
      user_model_key: text,
    });
    await shows(page, 'home');
    const kept = 'Intercepted: user record kept: its expiry is not a date-time';
    // Once by the session start, once by the mine tab.
    await printed(lines, kept);
    await openMine(page);
    await expect.poll(() => lines.filter((line) => line === kept).length, MARGIN).toBe(2);
    await expect
      .poll(() => page.locator('[data-testid="mine-name"]').textContent(), MARGIN)
      .toMatch(/^游客/);
    expect(requests.filter((path) => ['/v1/guest', '/v1/sessions'].includes(path))).toEqual([]);
    expect(await stored(page, 'user_model_key')).toBe(text);
    expect(errors).toEqual([]);
    await context.close();
  });
});
