/**
 * In-memory state of the stand-in: accounts, sessions, guests, SMS codes, one-click tokens,
 * attribution scenario and records, pending faults, the request log and a shiftable clock.
 * Nothing is persisted; `reset()` brings it back to a fresh start.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { jsonSize } from './bounded';

export type Purpose = 'login' | 'change_phone_number';

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_WRONG_TRIES = 5;
export const SESSION_TTL_MS = 30 * 24 * 60 * 60_000;

export interface Account {
  userId: string;
  phoneNumber: string;
}

export interface Session {
  token: string;
  userId: string;
  expiresAt: number;
}

export interface Guest {
  userId: string;
  token: string;
  deviceId: string;
}

export interface SmsCode {
  phoneNumber: string;
  purpose: Purpose;
  code: string;
  issuedAt: number;
  expiresAt: number;
  wrongTries: number;
  /** Set when the code was used or tried too often; a new request replaces it. */
  spent: boolean;
}

export const ATTRIBUTION_SCENARIOS = [
  'organic',
  'non_organic',
  'malformed',
  'not_json',
  'failing',
] as const;
export type AttributionScenario = (typeof ATTRIBUTION_SCENARIOS)[number];
export const DEFAULT_ATTRIBUTION_ACCOUNT = 'standin-account-1';

export const FAULT_KINDS = [
  'delay',
  'status',
  'envelope',
  'malformed',
  'non_object',
  'drop',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  id: number;
  path: string;
  /** Upper-case method, or null for any method (preflight OPTIONS requests never match). */
  method: string | null;
  kind: FaultKind;
  remaining: number;
  delayMs: number;
  status: number;
  code: number;
  message: string;
  value: unknown;
}

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  appId: string | null;
  deviceId: string | null;
  /** What the Authorization header held; the token itself is never kept. */
  auth: 'none' | 'empty' | 'user' | 'guest' | 'unknown';
  body: unknown;
  /** The SHA-256 of the body's text, in hex; null where no body was read. */
  bodySha256: string | null;
  status: number;
}

export interface AttributionQuery {
  at: string;
  query: Record<string, string>;
  scenario: AttributionScenario;
}

export interface AttributionReport {
  at: string;
  deviceIdHeader: string | null;
  appId: string | null;
  body: Record<string, string | null>;
}

/** The request log keeps the last 500 requests, and at most this many bytes of them. */
const REQUEST_LOG_LIMIT = 500;
export const REQUEST_LOG_BYTES = 1024 * 1024;
/** Attribution queries and reports kept for the dev endpoint (oldest dropped first). */
export const ATTRIBUTION_RECORD_LIMIT = 200;

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

function randomId(prefix: string): string {
  return `${prefix}_${randomBytes(8).toString('hex')}`;
}

export function defaultConfiguration(): Record<string, unknown> {
  return {
    transformation_rules: [
      { action: 'Register', rule: { ad_type: 'All', ipu: 1, arpu: 0, ecpm: 0 } },
      { action: 'Event_1', rule: { ad_type: 'RewardedVideo', ipu: 2, arpu: 0.02, ecpm: 0 } },
      { action: 'Event_2', rule: { ad_type: 'Interstitial', ipu: 3, arpu: 0, ecpm: 5 } },
    ],
    extra_rule: {
      city_blacklist: [],
      external_enabled: false,
      half_screen_interstitial_rate: 0,
      full_screen_interstitial_rate: 0.5,
      rewarded_video_rate: 0,
    },
  };
}

export class StandInState {
  /** Added to the real time; the dev clock endpoint moves it forward. */
  clockOffsetMs = 0;
  accounts = new Map<string, Account>();
  sessions = new Map<string, Session>();
  guests = new Map<string, Guest>();
  guestTokens = new Map<string, Guest>();
  smsCodes = new Map<string, SmsCode>();
  usedLoginTokens = new Set<string>();
  attributionScenario: AttributionScenario = 'non_organic';
  attributionAccountId = DEFAULT_ATTRIBUTION_ACCOUNT;
  attributionQueries: AttributionQuery[] = [];
  attributionReports: AttributionReport[] = [];
  /** The configuration answered by "/configuration"; stored verbatim, so tests may set odd shapes. */
  configuration: Record<string, unknown> = defaultConfiguration();
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  /** When each account last learned whether a number is in use (phone change). */
  phoneLookups = new Map<string, number>();
  private requestSizes: number[] = [];
  private requestBytes = 0;
  private nextFaultId = 1;

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  reset(): void {
    this.clockOffsetMs = 0;
    this.accounts.clear();
    this.sessions.clear();
    this.guests.clear();
    this.guestTokens.clear();
    this.smsCodes.clear();
    this.usedLoginTokens.clear();
    this.attributionScenario = 'non_organic';
    this.attributionAccountId = DEFAULT_ATTRIBUTION_ACCOUNT;
    this.attributionQueries = [];
    this.attributionReports = [];
    this.configuration = defaultConfiguration();
    this.faults = [];
    this.clearRequests();
    this.phoneLookups.clear();
  }

  // --- accounts and sessions ---

  accountByPhone(phoneNumber: string): Account | undefined {
    for (const account of this.accounts.values()) {
      if (account.phoneNumber === phoneNumber) return account;
    }
    return undefined;
  }

  accountOrCreate(phoneNumber: string): Account {
    const existing = this.accountByPhone(phoneNumber);
    if (existing) return existing;
    const account = { userId: randomId('u'), phoneNumber };
    this.accounts.set(account.userId, account);
    return account;
  }

  openSession(account: Account): Session {
    const session = {
      token: randomToken(),
      userId: account.userId,
      expiresAt: this.now() + SESSION_TTL_MS,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session of a token, or undefined (unknown, expired, or its account is gone). */
  liveSession(token: string): Session | undefined {
    const session = this.sessions.get(token);
    if (!session) return undefined;
    if (session.expiresAt < this.now() || !this.accounts.has(session.userId)) {
      this.sessions.delete(token);
      return undefined;
    }
    return session;
  }

  removeAccount(userId: string): void {
    this.accounts.delete(userId);
    for (const [token, session] of this.sessions) {
      if (session.userId === userId) this.sessions.delete(token);
    }
  }

  guestFor(deviceId: string): Guest {
    const existing = this.guests.get(deviceId);
    if (existing) return existing;
    const guest = { userId: randomId('g'), token: randomToken(), deviceId };
    this.guests.set(deviceId, guest);
    this.guestTokens.set(guest.token, guest);
    return guest;
  }

  // --- SMS codes ---

  /**
   * Issues a new code, or answers how many milliseconds the caller must still wait when the
   * last code for this number and purpose was issued less than a minute ago.
   */
  issueCode(phoneNumber: string, purpose: Purpose): SmsCode | { waitMs: number } {
    const key = `${purpose}:${phoneNumber}`;
    const now = this.now();
    const previous = this.smsCodes.get(key);
    if (previous && now - previous.issuedAt < SMS_RESEND_MS) {
      return { waitMs: SMS_RESEND_MS - (now - previous.issuedAt) };
    }
    const code: SmsCode = {
      phoneNumber,
      purpose,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      issuedAt: now,
      expiresAt: now + SMS_CODE_TTL_MS,
      wrongTries: 0,
      spent: false,
    };
    this.smsCodes.set(key, code);
    return code;
  }

  /** Checks a code; a match spends it, a miss counts against the five allowed tries. */
  checkCode(
    phoneNumber: string,
    purpose: Purpose,
    given: string,
  ): 'ok' | 'missing' | 'expired' | 'wrong' | 'too_many_tries' {
    const entry = this.smsCodes.get(`${purpose}:${phoneNumber}`);
    if (!entry || entry.spent) {
      return entry && entry.wrongTries >= SMS_MAX_WRONG_TRIES ? 'too_many_tries' : 'missing';
    }
    if (entry.expiresAt < this.now()) return 'expired';
    if (entry.code !== given) {
      entry.wrongTries += 1;
      if (entry.wrongTries >= SMS_MAX_WRONG_TRIES) {
        entry.spent = true;
        return 'too_many_tries';
      }
      return 'wrong';
    }
    entry.spent = true;
    return 'ok';
  }

  // --- faults ---

  addFault(fault: Omit<Fault, 'id'>): Fault {
    const added = { ...fault, id: this.nextFaultId++ };
    this.faults.push(added);
    return added;
  }

  /** Takes one use of the first pending fault for this request, if any. */
  takeFault(method: string, path: string): Fault | undefined {
    if (method === 'OPTIONS') return undefined;
    const index = this.faults.findIndex(
      (f) => f.path === path && (f.method === null || f.method === method),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }

  // --- request log ---

  /** Keeps an entry (its values already bounded), dropping the oldest past either limit. */
  logRequest(entry: LoggedRequest): void {
    const size = jsonSize(entry);
    this.requests.push(entry);
    this.requestSizes.push(size);
    this.requestBytes += size;
    let drop = 0;
    while (
      this.requests.length - drop > REQUEST_LOG_LIMIT ||
      (this.requestBytes > REQUEST_LOG_BYTES && this.requests.length - drop > 1)
    ) {
      this.requestBytes -= this.requestSizes[drop]!;
      drop++;
    }
    if (drop > 0) {
      this.requests.splice(0, drop);
      this.requestSizes.splice(0, drop);
    }
  }

  clearRequests(): void {
    this.requests = [];
    this.requestSizes = [];
    this.requestBytes = 0;
  }

  // --- attribution records ---

  recordAttributionQuery(query: AttributionQuery): void {
    keepLast(this.attributionQueries, query, ATTRIBUTION_RECORD_LIMIT);
  }

  recordAttributionReport(report: AttributionReport): void {
    keepLast(this.attributionReports, report, ATTRIBUTION_RECORD_LIMIT);
  }
}

function keepLast<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}
