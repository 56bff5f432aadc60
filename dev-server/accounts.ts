/** The account endpoints: SMS codes, sessions, one-click login, guests, phone change, removal. */
import { Hono } from 'hono';
import {
  BadInput,
  checkPhone,
  Codes,
  fail,
  ok,
  PHONE_NUMBER,
  readStrings,
  type Ctx,
  type StandInEnv,
} from './envelope';
import {
  SMS_RESEND_MS,
  type Account,
  type Purpose,
  type Session,
  type StandInState,
} from './state';

/** The form of the login tokens that the browser host's one-click login hands out. */
export const LOGIN_TOKEN = /^jv\.(\d{11})\.[0-9a-f]{16,128}$/;
const SMS_CODE = /^\d{6}$/;
/** Device ids that stand for a missing value, which many devices would share. */
const NO_DEVICE_ID = /^(?:null|undefined)$/i;

/**
 * Keyed by the verdicts of state.checkCode other than "ok", so a new verdict needs a text here.
 * "missing" and "expired" differ in text but share one status code.
 */
const CODE_MESSAGES = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  too_many_tries: '验证码错误次数过多，请重新获取',
} as const;

/**
 * Returns null without the header, an empty text for a header of another form, and otherwise the
 * trimmed token. Callers that test for a falsy value catch the first two together. The scheme is
 * case-sensitive: "bearer abc" gives the empty text.
 */
export function bearerToken(c: Ctx): string | null {
  const header = c.req.header('Authorization');
  if (header === undefined) return null;
  const match = /^Bearer (.*)$/.exec(header);
  return match ? match[1]!.trim() : '';
}

/**
 * Builds the routes around one shared state; the helpers below close over it. The paths leave out
 * the "/v1" under which clients call them. `say` receives the line that shows an SMS code.
 */
export function accountRoutes(state: StandInState, say: (line: string) => void): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  // Built from the request's own URL, so the picture is fetched from the same host and port that
  // the client already reaches.
  const avatarUrl = (c: Ctx) => `${new URL(c.req.url).origin}/avatars/default.png`;

  // Login, one-click login and the session query all answer with this shape, so a client can treat
  // them alike.
  const record = (c: Ctx, account: Account, session: Session) => ({
    user_id: account.userId,
    phone_number: account.phoneNumber,
    avatar_url: avatarUrl(c),
    token: session.token,
    expires_in: new Date(session.expiresAt).toISOString(),
  });

  /** The signed-in account of the request's bearer token, or the error answer to send. */
  const signedIn = (c: Ctx): { account: Account; session: Session } | Response => {
    const token = bearerToken(c);
    if (!token) return fail(c, Codes.unauthorized, '请先登录');
    const session = state.liveSession(token);
    if (!session) {
      // A guest never signed in and is asked to do so; any other unknown token is reported as a
      // login that has ended.
      const message = state.guestTokens.has(token) ? '请先登录' : '登录已失效，请重新登录';
      return fail(c, Codes.unauthorized, message);
    }
    // The "!" relies on no session outliving its account, so removing an account must drop its
    // sessions too.
    return { account: state.accounts.get(session.userId)!, session };
  };

  // Rounds up, so the client is never told to come back too early: 59,200 ms reads as 60 seconds
  // and 1 ms as 1.
  const tooSoon = (c: Ctx, waitMs: number) =>
    fail(c, Codes.rateLimited, `请求过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`);

  // The state either issues a code or gives the time left to wait. No SMS goes out: the code is
  // handed to `say` for the person testing to read.
  const sendCode = (c: Ctx, phoneNumber: string, purpose: Purpose): Response => {
    const issued = state.issueCode(phoneNumber, purpose);
    if ('waitMs' in issued) return tooSoon(c, issued.waitMs);
    say(`SMS code for ${phoneNumber} (${purpose}): ${issued.code}`);
    return ok(c);
  };

  // Null means the code was accepted; a Response is the refusal to send back.
  const checkCode = (
    c: Ctx,
    phoneNumber: string,
    purpose: Purpose,
    code: string,
  ): Response | null => {
    // Thrown before the state is asked, so a malformed code does not count as one of the five
    // tries.
    if (!SMS_CODE.test(code)) throw new BadInput('验证码格式不正确');
    // This changes the state: a wrong code uses up a try and a right one is spent, so call it once
    // per request.
    const verdict = state.checkCode(phoneNumber, purpose, code);
    if (verdict === 'ok') return null;
    const status =
      verdict === 'wrong'
        ? Codes.wrongCode
        : verdict === 'too_many_tries'
          ? Codes.tooManyTries
          : Codes.codeExpired;
    return fail(c, status, CODE_MESSAGES[verdict]);
  };

  app.post('/verification_codes/login', async (c) => {
    const { phone_number } = await readStrings(c, 'phone_number');
    checkPhone(phone_number);
    return sendCode(c, phone_number, 'login');
  });

  app.post('/verification_codes/change_phone_number', async (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const { phone_number } = await readStrings(c, 'phone_number');
    checkPhone(phone_number);
    // Comes before sendCode, so a number that another account holds is not sent a code.
    const refusal = phoneLookupRefusal(c, user.account, phone_number);
    return refusal ?? sendCode(c, phone_number, 'change_phone_number');
  });

  // Used when the code is requested and again when the number is changed, because another account
  // may take the number between the two steps.
  const phoneChangeRefusal = (c: Ctx, account: Account, phoneNumber: string): Response | null => {
    if (phoneNumber === account.phoneNumber)
      return fail(c, Codes.phoneInUse, '新手机号与当前手机号相同');
    if (state.accountByPhone(phoneNumber))
      return fail(c, Codes.phoneInUse, '该手机号已被其他账号使用');
    return null;
  };

  /**
   * A code request for a phone change tells whether another account holds the number (a code
   * is sent, or "in use"), so an account gets that answer at most once a minute, like a code
   * request: signed-in callers cannot sweep numbers to find the registered ones.
   */
  const phoneLookupRefusal = (c: Ctx, account: Account, phoneNumber: string): Response | null => {
    // Callers already know their own number, so this answer reveals nothing and does not use up
    // the minute.
    if (phoneNumber === account.phoneNumber) return phoneChangeRefusal(c, account, phoneNumber);
    const now = state.now();
    const last = state.phoneLookups.get(account.userId);
    // With a last lookup 45 seconds ago and a limit of 60, the caller is told to wait 15 seconds.
    if (last !== undefined && now - last < SMS_RESEND_MS)
      return tooSoon(c, SMS_RESEND_MS - (now - last));
    // Stored before the outcome is known, so "in use" and "code sent" both use up the minute.
    // Requests refused above do not reach this line and so do not prolong the wait.
    state.phoneLookups.set(account.userId, now);
    return phoneChangeRefusal(c, account, phoneNumber);
  };

  app.post('/sessions', async (c) => {
    const { phone_number, code } = await readStrings(c, 'phone_number', 'code');
    checkPhone(phone_number);
    // Checked before accountOrCreate, so a failed login leaves no new account behind.
    const refusal = checkCode(c, phone_number, 'login', code);
    if (refusal) return refusal;
    const account = state.accountOrCreate(phone_number);
    return ok(c, record(c, account, state.openSession(account)));
  });

  app.post('/sessions/oneclick', async (c) => {
    const { login_token } = await readStrings(c, 'login_token');
    const match = LOGIN_TOKEN.exec(login_token);
    // The pattern accepts any eleven digits; the phone number test then refuses ones such as
    // 12345678901. Malformed and used tokens get the same answer.
    if (!match || !PHONE_NUMBER.test(match[1]!) || state.usedLoginTokens.has(login_token)) {
      return fail(c, Codes.loginTokenRefused, '一键登录失败，请使用验证码登录');
    }
    // Nothing is awaited between the check above and this line, so two requests with the same
    // token cannot both pass.
    state.usedLoginTokens.add(login_token);
    const account = state.accountOrCreate(match[1]!);
    return ok(c, record(c, account, state.openSession(account)));
  });

  app.get('/sessions', (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    return ok(c, record(c, user.account, user.session));
  });

  app.delete('/sessions', (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    state.sessions.delete(user.session.token);
    return ok(c);
  });

  app.get('/guest', (c) => {
    // Trimmed first, so an id of blanks counts as missing.
    const deviceId = c.req.header('X-Device-ID')?.trim();
    if (!deviceId || NO_DEVICE_ID.test(deviceId)) return fail(c, Codes.badInput, '缺少设备标识');
    const guest = state.guestFor(deviceId);
    return ok(c, {
      user_id: guest.userId,
      guest: true,
      phone_number: null,
      avatar_url: avatarUrl(c),
      token: guest.token,
      expires_in: null,
    });
  });

  app.post('/user/change_phone_number', async (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const { phone_number, code } = await readStrings(c, 'phone_number', 'code');
    checkPhone(phone_number);
    // The code is checked first and is spent even if the number is then refused; the second check
    // runs only when the first returns null.
    const refusal =
      checkCode(c, phone_number, 'change_phone_number', code) ??
      phoneChangeRefusal(c, user.account, phone_number);
    if (refusal) return refusal;
    // Changes the shared account object. Sessions find it by user id, so open ones show the new
    // number at once.
    user.account.phoneNumber = phone_number;
    return ok(c, { user_id: user.account.userId, phone_number });
  });

  app.delete('/user', (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    state.removeAccount(user.account.userId);
    return ok(c);
  });

  return app;
}
