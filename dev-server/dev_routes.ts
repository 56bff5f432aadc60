/**
 * Dev-only control endpoints under "/__dev/" (mounted only in development and test mode):
 * reset, SMS codes, clock, attribution scenario and records, configuration, faults, request log.
 * They answer plain JSON; bad input answers HTTP 400 with `{error}`.
 */
import { Hono } from 'hono';
import { nestsDeeperThan } from './bounded';
import type { StandInEnv } from './envelope';
import {
  ATTRIBUTION_SCENARIOS,
  defaultConfiguration,
  FAULT_KINDS,
  type AttributionScenario,
  type Fault,
  type FaultKind,
  type StandInState,
} from './state';

/**
 * Its message is written for the caller. No route here catches it, so turning it into the 400
 * answer is left to the error handling around these routes.
 */
export class DevInput extends Error {}

const DAY_MS = 24 * 60 * 60_000;
/** Bounds of the dev values, so that no setting can break the clock or hold a request for long. */
export const DEV_LIMITS = {
  advanceMs: 400 * DAY_MS,
  clockOffsetMs: 10 * 366 * DAY_MS,
  delayMs: 120_000,
  count: 10_000,
  pendingFaults: 200,
  text: 1000,
  depth: 32,
} as const;

/**
 * An empty or blank body counts as {}, so a POST without a body falls back to the default of each
 * field. The depth is checked on the text, before JSON.parse sees it.
 */
async function json(request: Request): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    const text = await request.text();
    if (nestsDeeperThan(text, DEV_LIMITS.depth))
      throw new DevInput(`body nests deeper than ${DEV_LIMITS.depth} levels`);
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch (error) {
    // The depth error is thrown inside this same try, so it is passed on as it is; otherwise it
    // would be reported as "body is not JSON".
    if (error instanceof DevInput) throw error;
    throw new DevInput('body is not JSON');
  }
  // Null and arrays need their own tests because typeof gives "object" for both.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new DevInput('body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A number of the body between `min` and `max` (the fallback when absent). */
function optionalNumber(
  body: Record<string, unknown>,
  key: string,
  fallback: number,
  min = -Number.MAX_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const value = body[key];
  // Only an absent key takes the fallback, which is returned without a range check. An explicit
  // null goes on and is refused as not a number.
  if (value === undefined) return fallback;
  // JSON.parse turns a literal such as 1e999 into Infinity, so the finite test is needed even for
  // parsed JSON. Both bounds in the next check are inclusive.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new DevInput(`${key} must be a number`);
  if (value < min || value > max) throw new DevInput(`${key} must be from ${min} to ${max}`);
  return value;
}

/**
 * Follows the same rule as optionalNumber: an absent key gives the fallback unchecked, while null
 * is refused. The length is counted in UTF-16 units, so an emoji may count as two or more.
 */
function optionalString(body: Record<string, unknown>, key: string, fallback: string): string {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new DevInput(`${key} must be a string`);
  if (value.length > DEV_LIMITS.text)
    throw new DevInput(`${key} must have at most ${DEV_LIMITS.text} characters`);
  return value;
}

/**
 * Used for both the list and the answer to a new fault, so the two keep the same shape. It maps
 * delayMs to delay_ms, the name the POST body uses.
 */
function faultJson(fault: Fault) {
  return {
    id: fault.id,
    path: fault.path,
    method: fault.method,
    kind: fault.kind,
    remaining: fault.remaining,
    delay_ms: fault.delayMs,
    status: fault.status,
    code: fault.code,
    message: fault.message,
    value: fault.value,
  };
}

/**
 * All routes work on the one state object passed in and read it at each request, so a change made
 * through one route shows in the next answer of another.
 */
export function devRoutes(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  app.post('/reset', (c) => {
    state.reset();
    return c.json({ ok: true });
  });

  app.get('/sms_codes', (c) => {
    const phone = c.req.query('phone_number');
    const purpose = c.req.query('purpose');
    // A missing or empty query parameter filters nothing, and two given ones must both match. The
    // newest code comes first. The spread makes an array of the map's values, so sorting leaves
    // the map's own order alone.
    const codes = [...state.smsCodes.values()]
      .filter((e) => (!phone || e.phoneNumber === phone) && (!purpose || e.purpose === purpose))
      .sort((a, b) => b.issuedAt - a.issuedAt)
      .map((e) => ({
        phone_number: e.phoneNumber,
        purpose: e.purpose,
        code: e.code,
        issued_at: new Date(e.issuedAt).toISOString(),
        expires_at: new Date(e.expiresAt).toISOString(),
        wrong_tries: e.wrongTries,
        spent: e.spent,
      }));
    return c.json({ codes });
  });

  app.get('/clock', (c) =>
    c.json({ now: new Date(state.now()).toISOString(), offset_ms: state.clockOffsetMs }),
  );

  // The clock only moves forward here, since negative steps are refused. All checks come before
  // the addition, so a refused request leaves the offset as it was. Without advance_ms the step is
  // 0 and the answer just tells the time.
  app.post('/clock', async (c) => {
    const advance = optionalNumber(await json(c.req.raw), 'advance_ms', 0);
    if (advance < 0) throw new DevInput('advance_ms must not be negative');
    if (advance > DEV_LIMITS.advanceMs)
      throw new DevInput(`advance_ms must be at most ${DEV_LIMITS.advanceMs} (400 days)`);
    // Tests the sum, so that many small steps cannot pass the limit either. The limit is 3660
    // days: from zero, nine steps of 400 days reach 3600, and a tenth is refused because it would
    // reach 4000.
    if (state.clockOffsetMs + advance > DEV_LIMITS.clockOffsetMs)
      throw new DevInput('the clock may run at most ten years ahead; reset it first');
    state.clockOffsetMs += advance;
    return c.json({ now: new Date(state.now()).toISOString(), offset_ms: state.clockOffsetMs });
  });

  // Shared by GET and POST, so a change is answered with the full attribution state. The parameter
  // asks for nothing but json, which lets the contexts of both routes fit.
  const attribution = (c: { json: (v: unknown) => Response }) =>
    c.json({
      scenario: state.attributionScenario,
      account_id: state.attributionAccountId,
      queries: state.attributionQueries,
      reports: state.attributionReports,
    });

  app.get('/attribution', (c) => attribution(c));

  app.post('/attribution', async (c) => {
    const body = await json(c.req.raw);
    // The current scenario is the fallback, so a body with only account_id keeps it. The list test
    // then makes the cast below hold.
    const scenario = optionalString(body, 'scenario', state.attributionScenario);
    if (!(ATTRIBUTION_SCENARIOS as readonly string[]).includes(scenario)) {
      throw new DevInput(`scenario must be one of ${ATTRIBUTION_SCENARIOS.join(', ')}`);
    }
    state.attributionScenario = scenario as AttributionScenario;
    state.attributionAccountId = optionalString(body, 'account_id', state.attributionAccountId);
    return attribution(c);
  });

  app.get('/configuration', (c) => c.json(state.configuration));

  app.post('/configuration', async (c) => {
    // Replaces the whole configuration and merges nothing: keys left out of the body are gone, and
    // an empty body leaves {}. The content is not checked beyond being a JSON object within the
    // depth limit.
    state.configuration = await json(c.req.raw);
    return c.json(state.configuration);
  });

  app.delete('/configuration', (c) => {
    state.configuration = defaultConfiguration();
    return c.json(state.configuration);
  });

  app.get('/faults', (c) => c.json({ faults: state.faults.map(faultJson) }));

  app.post('/faults', async (c) => {
    const body = await json(c.req.raw);
    // The empty fallback fails the test for a leading slash, so a missing path gets the same
    // message as a malformed one. The kind below works the same way.
    const path = optionalString(body, 'path', '');
    if (!path.startsWith('/'))
      throw new DevInput('path must be a request path such as "/v1/guest"');
    const kind = optionalString(body, 'kind', '');
    if (!(FAULT_KINDS as readonly string[]).includes(kind)) {
      throw new DevInput(`kind must be one of ${FAULT_KINDS.join(', ')}`);
    }
    // "post" is stored as "POST"; an absent or empty method is stored as null.
    const method = optionalString(body, 'method', '').toUpperCase() || null;
    const count = optionalNumber(body, 'count', 1);
    if (!Number.isInteger(count) || count < 1 || count > DEV_LIMITS.count)
      throw new DevInput(`count must be an integer from 1 to ${DEV_LIMITS.count}`);
    // Counts the entries in the list, not their remaining uses: one fault with a count of 10,000
    // takes one of the 200 places.
    if (state.faults.length >= DEV_LIMITS.pendingFaults)
      throw new DevInput(`at most ${DEV_LIMITS.pendingFaults} faults may be pending`);
    const status = optionalNumber(body, 'status', 500);
    // The range matters only for the kind "status". Other kinds store the number as given, or 500
    // when it is absent.
    if (kind === 'status' && (!Number.isInteger(status) || status < 400 || status > 599)) {
      throw new DevInput('status must be an error HTTP status (400-599)');
    }
    // The default depends on the kind: a "delay" fault without delay_ms gets 1000, the others 0. A
    // given value is kept for every kind if it lies from 0 to 120,000.
    const delayMs = optionalNumber(
      body,
      'delay_ms',
      kind === 'delay' ? 1000 : 0,
      0,
      DEV_LIMITS.delayMs,
    );
    // The code and message are checked while this argument is built, before addFault runs, so a
    // bad one adds no fault. The code must fit a signed 32-bit integer's range. For value only an
    // absent key takes the default; null, false and 0 are kept.
    const fault = state.addFault({
      path,
      method,
      kind: kind as FaultKind,
      remaining: count,
      delayMs,
      status,
      code: optionalNumber(body, 'code', 5000, -(2 ** 31), 2 ** 31 - 1),
      message: optionalString(body, 'message', '服务器繁忙，请稍后再试'),
      value: body.value === undefined ? ['not', 'an', 'object'] : body.value,
    });
    return c.json(faultJson(fault));
  });

  app.delete('/faults', (c) => {
    state.faults = [];
    return c.json({ faults: [] });
  });

  app.get('/requests', (c) => {
    const path = c.req.query('path');
    // The path must equal the logged one exactly; a prefix finds nothing. A missing or empty
    // parameter gives the whole log.
    return c.json({
      requests: path ? state.requests.filter((r) => r.path === path) : state.requests,
    });
  });

  app.delete('/requests', (c) => {
    state.clearRequests();
    return c.json({ requests: [] });
  });

  return app;
}
