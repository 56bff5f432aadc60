import { describe, expect, it, vi } from 'vitest';
import { startStandIn } from './server';
import { standInForTests } from './test_support';

const s = standInForTests();
const PHONE = '13800138000';
const OTHER = '15912345678';
/**
 * In milliseconds, like the clock. Moving the clock by exactly this much is enough for a new code
 * request to pass.
 */
const MINUTE = 60_000;

describe('SMS login', () => {
  it('signs in with the right code, once, after a wrong one', async () => {
    expect(
      await s.api('POST', '/v1/verification_codes/login', { body: { phone_number: PHONE } }),
    ).toEqual({
      code: 0,
      message: '',
      body: null,
    });
    const code = await s.smsCode(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // The guess must differ from the issued code: 000000 serves unless it is the code itself, then
    // 111111 takes over.
    const wrong = code === '000000' ? '111111' : '000000';

    const refused = await s.api('POST', '/v1/sessions', {
      body: { phone_number: PHONE, code: wrong },
    });
    // One wrong try does not spend the code: the same code signs in just below.
    expect(refused).toMatchObject({ code: 1002, body: null });
    expect(refused.message).not.toBe('');

    const session = await s.api('POST', '/v1/sessions', { body: { phone_number: PHONE, code } });
    expect(session.code).toBe(0);
    const record = session.body as Record<string, string>;
    expect(record).toMatchObject({
      phone_number: PHONE,
      avatar_url: expect.stringMatching(/^http/),
    });
    expect(record.user_id).toEqual(expect.any(String));
    expect(record.token.length).toBeGreaterThanOrEqual(32);
    const expiry = Date.parse(record.expires_in);
    expect(record.expires_in).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // The session has to last longer than a day; the logout case further down shows that it is
    // over after 31 days.
    expect(expiry).toBeGreaterThan(Date.now() + 24 * 60 * MINUTE);

    // A used code does not sign in a second time.
    expect(
      (await s.api('POST', '/v1/sessions', { body: { phone_number: PHONE, code } })).code,
    ).toBe(1003);

    // The whole record must come back unchanged, expiry included, so reading a session does not
    // extend it.
    const info = await s.api('GET', '/v1/sessions', { token: record.token });
    expect(info).toMatchObject({ code: 0, body: record });
  });

  it('refuses a code after five minutes', async () => {
    await s.api('POST', '/v1/verification_codes/login', { body: { phone_number: PHONE } });
    const code = await s.smsCode(PHONE);
    // One second past the limit, so the case does not depend on what happens at exactly five
    // minutes.
    await s.advanceClock(5 * MINUTE + 1000);
    const answer = await s.api('POST', '/v1/sessions', { body: { phone_number: PHONE, code } });
    // 1003 stands for a code that can no longer be used or was never sent for this purpose, as
    // opposed to 1002 for a wrong guess.
    expect(answer.code).toBe(1003);
  });

  it('spends the code after five wrong tries, even for the right code', async () => {
    await s.api('POST', '/v1/verification_codes/login', { body: { phone_number: PHONE } });
    const code = await s.smsCode(PHONE);
    const wrong = code === '999999' ? '888888' : '999999';
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) {
      codes.push(
        (await s.api('POST', '/v1/sessions', { body: { phone_number: PHONE, code: wrong } })).code,
      );
    }
    // The fifth wrong try is itself answered with 1004, so only four tries get the plain "wrong
    // code" answer.
    expect(codes).toEqual([1002, 1002, 1002, 1002, 1004]);
    // The right code gets 1004 too, not 1003: the block outranks a correct guess.
    expect(
      (await s.api('POST', '/v1/sessions', { body: { phone_number: PHONE, code } })).code,
    ).toBe(1004);

    // A fresh code (after the resend wait) works again.
    await s.advanceClock(MINUTE);
    // Needs the minute above, because the code requested at the start of the case holds back a new
    // one for this number.
    await s.signIn(PHONE);
  });

  it('allows one code request per number per minute', async () => {
    const ask = (phone: string) =>
      s.api('POST', '/v1/verification_codes/login', { body: { phone_number: phone } });
    expect((await ask(PHONE)).code).toBe(0);
    const again = await ask(PHONE);
    expect(again.code).toBe(1005);
    // The message gives the wait in whole seconds, rounded up, so a few milliseconds between the
    // two requests (59,990 ms left) still read as 60.
    expect(again.message).toMatch(/60/);
    // The wait is counted per number, so a second number passes within the same minute.
    expect((await ask(OTHER)).code).toBe(0);
    await s.advanceClock(MINUTE);
    expect((await ask(PHONE)).code).toBe(0);
  });

  // Each row breaks one input rule. No code is sent beforehand, as these requests have to fail on
  // their form before any code is looked up. A number given as a JSON number is refused, not
  // converted to text.
  it.each([
    ['a number starting with 12', '/v1/verification_codes/login', { phone_number: '12800138000' }],
    ['a ten-digit number', '/v1/verification_codes/login', { phone_number: '1380013800' }],
    ['a number with a prefix', '/v1/verification_codes/login', { phone_number: '+8613800138000' }],
    ['no number', '/v1/verification_codes/login', {}],
    ['a number that is not a text', '/v1/verification_codes/login', { phone_number: 13800138000 }],
    ['no code', '/v1/sessions', { phone_number: PHONE }],
    ['a code of five digits', '/v1/sessions', { phone_number: PHONE, code: '12345' }],
    ['a login token that is not a text', '/v1/sessions/oneclick', { login_token: 5 }],
  ])('answers an error envelope for %s', async (_, path, body) => {
    const answer = await s.api('POST', path, { body });
    expect(answer.code).toBe(1001);
    expect(answer.message).not.toBe('');
  });

  // The second and third bodies are valid JSON but not objects, so parsing alone is not enough to
  // accept a body.
  it.each([
    ['invalid JSON', '{"phone_number":'],
    ['a JSON array', '["13800138000"]'],
    ['a JSON text', '"13800138000"'],
  ])('answers an error envelope for a body of %s', async (_, raw) => {
    expect((await s.api('POST', '/v1/verification_codes/login', { raw })).code).toBe(1001);
  });

  it('prints the SMS code but never a token', async () => {
    const lines: string[] = [];
    // Replaced before the server starts, so lines printed during start-up are collected as well.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    // A server of its own, whose output is examined here. Port 0 lets the system pick a free port,
    // so it cannot clash with another server.
    const loud = await startStandIn({ port: 0, mode: 'test' });
    try {
      const post = (path: string, body: unknown) =>
        fetch(`${loud.url}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ body: { token: string } }>);
      await post('/v1/verification_codes/login', { phone_number: PHONE });
      // This ties the test to the wording of the line that the account routes print; changing that
      // line means changing this pattern.
      const code = /SMS code for 13800138000 \(login\): (\d{6})/.exec(lines.join('\n'))?.[1];
      expect(code).toBeDefined();
      const { token } = (await post('/v1/sessions', { phone_number: PHONE, code })).body;
      // The shortest accepted form: "jv.", eleven digits and sixteen lower-case hex digits.
      const loginToken = `jv.${OTHER}.0123456789abcdef`;
      const oneClick = (await post('/v1/sessions/oneclick', { login_token: loginToken })).body
        .token;
      const output = lines.join('\n');
      // The login token came from the client, yet it must not be echoed either, just as the two
      // session tokens must not appear.
      for (const secret of [token, oneClick, loginToken]) expect(output).not.toContain(secret);
    } finally {
      // Runs even when an expectation above fails, so no open server is left behind.
      await loud.close();
    }
  });
});

describe('guests', () => {
  it('keeps one guest record per device id, with a token and no expiry', async () => {
    const first = await s.api('GET', '/v1/guest', { deviceId: 'device-a' });
    const again = await s.api('GET', '/v1/guest', { deviceId: 'device-a' });
    const other = await s.api('GET', '/v1/guest', { deviceId: 'device-b' });
    expect(first.code).toBe(0);
    expect(again.body).toEqual(first.body);
    const guest = first.body as Record<string, unknown>;
    expect(guest).toMatchObject({
      token: expect.any(String),
      expires_in: null,
      user_id: expect.any(String),
    });
    // A different device id must get a different token; otherwise two devices would share one
    // guest.
    expect((other.body as Record<string, unknown>).token).not.toBe(guest.token);
  });

  it('needs a device id, not one that stands for a missing value', async () => {
    expect((await s.api('GET', '/v1/guest')).code).toBe(1001);
    // A blank id is trimmed to nothing, and the words are refused in either case. The second
    // argument of expect names the id that failed.
    for (const deviceId of ['', ' ', 'null', 'NULL', 'undefined']) {
      expect((await s.api('GET', '/v1/guest', { deviceId })).code, deviceId).toBe(1001);
    }
  });
});

describe('bearer check', () => {
  // Method, path and body of the endpoints that need a signed-in account. The bodies are well
  // formed, so a refusal comes from the token and not from the input.
  const needsUser: [string, string, unknown][] = [
    ['GET', '/v1/sessions', undefined],
    ['DELETE', '/v1/sessions', {}],
    ['DELETE', '/v1/user', {}],
    ['POST', '/v1/user/change_phone_number', { phone_number: OTHER, code: '123456' }],
    ['POST', '/v1/verification_codes/change_phone_number', { phone_number: OTHER }],
  ];

  it.each(needsUser)(
    '%s %s refuses a missing, empty, unknown or guest token',
    async (method, path, body) => {
      const guest = (await s.api('GET', '/v1/guest', { deviceId: 'd' })).body as { token: string };
      // A guest token was really handed out by the server, but it belongs to no account session,
      // so it counts as not signed in here.
      for (const token of [null, '', 'not-a-token', guest.token]) {
        const answer = await s.api(method, path, { token, body });
        // 401 is the code inside the envelope; the HTTP status is not looked at.
        expect(answer.code, `token ${JSON.stringify(token)}`).toBe(401);
        expect(answer.message).not.toBe('');
      }
    },
  );

  it('refuses the token after logout and after expiry, not before', async () => {
    const { token } = (await s.signIn(PHONE)) as { token: string };
    // The comma expression moves the clock before signing in again; without that minute the second
    // code request for this number would be refused.
    const second = ((await s.advanceClock(MINUTE), await s.signIn(PHONE)) as { token: string })
      .token;
    expect(second).not.toBe(token);

    expect((await s.api('DELETE', '/v1/sessions', { token, body: {} })).code).toBe(0);
    // Logout drops the one session whose token was sent.
    expect((await s.api('GET', '/v1/sessions', { token })).code).toBe(401);
    // The other session of the same account lives on until it expires.
    expect((await s.api('GET', '/v1/sessions', { token: second })).code).toBe(0);
    // Long enough to outlast any session opened above, so the answer changes from 0 to 401 through
    // time alone.
    await s.advanceClock(31 * 24 * 60 * MINUTE);
    expect((await s.api('GET', '/v1/sessions', { token: second })).code).toBe(401);
  });
});

describe('one-click login', () => {
  it('signs the token’s phone in, exactly once', async () => {
    // 24 hex digits, inside the accepted range of 16 to 128.
    const loginToken = `jv.${OTHER}.00112233445566778899aabb`;
    const first = await s.api('POST', '/v1/sessions/oneclick', {
      body: { login_token: loginToken },
    });
    expect(first).toMatchObject({
      code: 0,
      body: { phone_number: OTHER, token: expect.any(String) },
    });
    const { token } = first.body as { token: string };
    expect((await s.api('GET', '/v1/sessions', { token })).code).toBe(0);
    // Sending the same token again is refused, although the session opened by its first use is
    // still live.
    expect(
      (await s.api('POST', '/v1/sessions/oneclick', { body: { login_token: loginToken } })).code,
    ).toBe(1007);
  });

  // Most rows miss the token pattern. The two with eleven digits that are no phone number do match
  // it and are stopped by the separate phone number test.
  it.each([
    `jv.${OTHER}.0123456789abcde`, // 15 hex digits
    `jv.${OTHER}.0123456789ABCDEF`, // upper case
    `jv.1591234567.0123456789abcdef`, // 10 digits
    `xx.${OTHER}.0123456789abcdef`,
    `jv.${OTHER}.0123456789abcdef.extra`,
    'jv.00000000000.0123456789abcdef', // not a phone number
    'jv.12345678901.0123456789abcdef',
    '',
  ])('refuses the login token %j', async (loginToken) => {
    const answer = await s.api('POST', '/v1/sessions/oneclick', {
      body: { login_token: loginToken },
    });
    // A text of the wrong form counts as a refused login token (1007); only a value that is not a
    // text is bad input (1001).
    expect(answer.code).toBe(1007);
  });
});

describe('phone change and account removal', () => {
  // Requests a phone change code as the signed-in account and reads it back under that purpose,
  // since codes are kept apart by purpose. The check inside makes a refused request fail here
  // rather than later as a missing code.
  const changeCode = async (token: string, phone: string) => {
    const sent = await s.api('POST', '/v1/verification_codes/change_phone_number', {
      token,
      body: { phone_number: phone },
    });
    expect(sent.code).toBe(0);
    return s.smsCode(phone, 'change_phone_number');
  };

  it('moves the account to the new number', async () => {
    const { token, user_id } = (await s.signIn(PHONE)) as { token: string; user_id: string };
    const code = await changeCode(token, OTHER);
    const wrong = code === '000000' ? '111111' : '000000';
    const body = (c: string) => ({ token, body: { phone_number: OTHER, code: c } });
    // The wrong try leaves both the number and the code as they were, so the right code still
    // works on the next line.
    expect((await s.api('POST', '/v1/user/change_phone_number', body(wrong))).code).toBe(1002);
    expect((await s.api('POST', '/v1/user/change_phone_number', body(code))).code).toBe(0);

    // The token from before the change stays valid and shows the new number under the same user
    // id.
    expect((await s.api('GET', '/v1/sessions', { token })).body).toMatchObject({
      phone_number: OTHER,
      user_id,
    });
    // The old number is free again: signing it in makes a new account.
    await s.advanceClock(MINUTE);
    // Requests a login code for the old number again, hence the minute added before it.
    const fresh = await s.signIn(PHONE);
    expect(fresh.user_id).not.toBe(user_id);
  });

  it('refuses a number that is in use or unchanged, and a login code', async () => {
    await s.signIn(OTHER);
    const { token } = (await s.signIn(PHONE)) as { token: string };
    // The first number belongs to another account, the second is the caller's own. Both give 1006
    // within one minute, because the caller's own number is compared before the once-a-minute
    // limit applies.
    for (const phone of [OTHER, PHONE]) {
      const answer = await s.api('POST', '/v1/verification_codes/change_phone_number', {
        token,
        body: { phone_number: phone },
      });
      expect(answer.code).toBe(1006);
    }
    // A code sent for login does not change a number.
    const third = '17712345678';
    await s.api('POST', '/v1/verification_codes/login', { body: { phone_number: third } });
    const loginCode = await s.smsCode(third);
    const answer = await s.api('POST', '/v1/user/change_phone_number', {
      token,
      body: { phone_number: third, code: loginCode },
    });
    // The digits are right, but the code was issued for login; under the phone change purpose
    // there is none, so the answer is 1003 and not 1002.
    expect(answer.code).toBe(1003);
  });

  it('tells an account whether a number is in use at most once a minute', async () => {
    const third = '17712345678';
    const fourth = '17712345679';
    await s.signIn(OTHER);
    await s.signIn(third);
    const { token } = (await s.signIn(PHONE)) as { token: string };
    const ask = async (phone: string) =>
      (
        await s.api('POST', '/v1/verification_codes/change_phone_number', {
          token,
          body: { phone_number: phone },
        })
      ).code;
    // The first lookup, at minute 0. It uses up the account's minute although no code was sent.
    expect(await ask(OTHER)).toBe(1006);
    // Within the minute neither a taken nor a free number is told apart.
    expect(await ask(third)).toBe(1005);
    // A free number gets the same answer as the taken one before it, so 1005 gives nothing away.
    expect(await ask(fourth)).toBe(1005);
    await s.advanceClock(MINUTE);
    // Minute 1: the lookup is allowed again and sends the code used at the end of the case.
    expect(await ask(fourth)).toBe(0);
    expect(await ask(third)).toBe(1005);
    await s.advanceClock(MINUTE);
    // Minute 2: only now does the account learn that this number is taken.
    expect(await ask(third)).toBe(1006);
    // The change itself, with the code sent, is not held back by the minute.
    const code = await s.smsCode(fourth, 'change_phone_number');
    // The code dates from minute 1 and is still within its five minutes, while the account's
    // latest lookup was only moments ago.
    const changed = await s.api('POST', '/v1/user/change_phone_number', {
      token,
      body: { phone_number: fourth, code },
    });
    expect(changed.code).toBe(0);
  });

  it('removes the account and all its sessions', async () => {
    const { token, user_id } = (await s.signIn(PHONE)) as { token: string; user_id: string };
    await s.advanceClock(MINUTE);
    const { token: other } = (await s.signIn(PHONE)) as { token: string };
    expect((await s.api('DELETE', '/v1/user', { token, body: {} })).code).toBe(0);
    // Removal ends the session that asked for it and the other one opened a minute later.
    for (const t of [token, other])
      expect((await s.api('GET', '/v1/sessions', { token: t })).code).toBe(401);
    await s.advanceClock(MINUTE);
    // The number is free after removal, and signing in with it makes a new account with a new user
    // id.
    expect((await s.signIn(PHONE)).user_id).not.toBe(user_id);
  });
});
