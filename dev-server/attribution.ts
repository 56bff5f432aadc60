/**
 * Attribution: the attribution query service (plain JSON, no envelope) and the maker's
 * "/configuration" and "/device/report_attribution" endpoints.
 */
import { Hono } from 'hono';
import { BadInput, Codes, fail, ok, readObject, type StandInEnv } from './envelope';
import type { StandInState } from './state';

/** GET "/tkio/attributionquery": answers by the scenario set through the dev endpoints. */
export function attributionQueryRoutes(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  app.get('/attributionquery', (c) => {
    // Read once, so the recorded scenario is the one that is answered.
    const scenario = state.attributionScenario;
    // Recorded before the answer is chosen, so queries that end in the failing or malformed
    // scenario are listed too.
    state.recordAttributionQuery({
      at: new Date(state.now()).toISOString(),
      query: c.req.query(),
      scenario,
    });
    // Each case returns its own answer, so a new scenario needs a case here.
    switch (scenario) {
      case 'organic':
        return c.json({ info: { result: 'organic', uip: '', ua: '', accountid: '' } });
      case 'non_organic':
        return c.json({
          info: {
            result: 'non_organic',
            uip: c.env.incoming.socket.remoteAddress ?? '',
            ua: c.req.header('User-Agent') ?? '',
            accountid: state.attributionAccountId,
          },
        });
      case 'malformed':
        // The keys are right but no value is a text, for trying out a client that checks only
        // whether the fields are there.
        return c.json({ info: { result: 1, uip: false, ua: 0, accountid: 12345 } });
      case 'not_json':
        // Status 200 and a JSON content type on an HTML text: a client gets past both and fails
        // only when it parses the body.
        return c.text('<html>attribution service unavailable</html>', 200, {
          'Content-Type': 'application/json',
        });
      case 'failing':
        return c.json({ error: 'internal error' }, 500);
    }
  });

  return app;
}

/** "/configuration" and "/device/report_attribution" under the API's "/v1". */
export function attributionApiRoutes(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  app.get('/configuration', (c) => {
    const accountId = c.req.query('account_id');
    if (!accountId) return fail(c, Codes.badInput, '缺少参数 account_id');
    // The configuration is spread last, so an account_id inside it would replace the one asked
    // for.
    return ok(c, { account_id: accountId, ...state.configuration });
  });

  app.post('/device/report_attribution', async (c) => {
    const body = await readObject(c);
    const report: Record<string, string | null> = {};
    // One value that is neither a text nor null refuses the whole report. The checked values go
    // into a fresh object, which is what gets recorded.
    for (const [key, value] of Object.entries(body)) {
      if (value !== null && typeof value !== 'string')
        throw new BadInput(`参数 ${key} 必须是字符串`);
      report[key] = value;
    }
    // Null passes the loop above but not this test, so account_id must be a text; an empty one is
    // accepted.
    if (typeof report.account_id !== 'string') throw new BadInput('缺少参数 account_id');
    state.recordAttributionReport({
      at: new Date(state.now()).toISOString(),
      deviceIdHeader: c.req.header('X-Device-ID') ?? null,
      appId: c.req.header('X-App-ID') ?? null,
      body: report,
    });
    return ok(c);
  });

  return app;
}
