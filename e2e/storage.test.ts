/**
 * Corrupt storage: each preference holding a value of the wrong type, and user records whose
 * fields have the wrong types (the cases and their checks are in storage_cases.ts).
 */
import { describe, expect, it } from 'vitest';
import { MARGIN } from './waits';
import {
  corruptStorage,
  isText,
  records,
  repaired,
  shows,
  startOver,
  setUpBrowser,
} from './storage_cases';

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
      await page.getByRole('button', { name: '我的' }).click();
      await expect
        .poll(() => page.locator('[data-testid="mine-name"]').textContent(), MARGIN)
        .toMatch(/^游客/);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
