/*
 * Checks the attribution query service, the conversion configuration and the device reports. The
 * query service answers plain JSON with an HTTP status, so its cases use `call`; the other two use
 * `api` and look at envelope codes. Cases set up the server through the dev controls and read back
 * there what it recorded. They count records exactly and expect the default settings at the start,
 * so each needs a state without leftovers.
 */
import { describe, expect, it } from 'vitest';
import { standInForTests } from './test_support';

const s = standInForTests();
const QUERY = '/tkio/attributionquery?os=android&appkey=0123456789abcdef0123456789abcdef&imei=ABC';

describe('attribution query service', () => {
  it('answers non-organic with the set account id by default, and records the query', async () => {
    // A fixed User-Agent, so its echo can be compared exactly; the caller's address depends on the
    // machine, so only its type is checked.
    const answer = await s.call('GET', QUERY, { headers: { 'User-Agent': 'test-agent' } });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      info: {
        result: 'non_organic',
        uip: expect.any(String),
        ua: 'test-agent',
        accountid: 'standin-account-1',
      },
    });
    // Sets the account id alone. The scenario stays as it was, or the id would not show up in the
    // next answer.
    await s.dev('POST', '/attribution', { account_id: 'acc-42' });
    expect(
      ((await s.call('GET', QUERY)).json as { info: { accountid: string } }).info.accountid,
    ).toBe('acc-42');

    const { queries } = (await s.dev('GET', '/attribution')) as { queries: { query: unknown }[] };
    // One entry for each of the two calls, with the parameters parsed from the query string.
    expect(queries.map((q) => q.query)).toEqual([
      { os: 'android', appkey: '0123456789abcdef0123456789abcdef', imei: 'ABC' },
      { os: 'android', appkey: '0123456789abcdef0123456789abcdef', imei: 'ABC' },
    ]);
  });

  // Each row holds the scenario, the expected HTTP status and a check of the parsed body.
  it.each([
    [
      'organic',
      200,
      (json: unknown) =>
        expect(json).toEqual({ info: { result: 'organic', uip: '', ua: '', accountid: '' } }),
    ],
    [
      'malformed',
      200,
      (json: unknown) => {
        const info = (json as { info: Record<string, unknown> }).info;
        // One value that is not a text is enough, so the case does not depend on which field is
        // malformed.
        expect(Object.values(info).some((v) => typeof v !== 'string')).toBe(true);
      },
    ],
    ['not_json', 200, (json: unknown) => expect(json).toBeUndefined()],
    ['failing', 500, () => {}],
  ] as const)('answers the %s scenario', async (scenario, status, check) => {
    await s.dev('POST', '/attribution', { scenario });
    const answer = await s.call('GET', QUERY);
    expect(answer.status).toBe(status);
    // For not_json the parsed body is undefined, since the text is no JSON in spite of its header.
    // The failing row checks only the status.
    check(answer.json);
  });

  it('refuses an unknown scenario', async () => {
    // Goes through `call` because the HTTP status of the refusal is what matters here.
    const answer = await s.call('POST', '/__dev/attribution', { body: { scenario: 'sometimes' } });
    expect(answer.status).toBe(400);
  });
});

describe('conversion configuration', () => {
  it('answers the default configuration for the asked account', async () => {
    const answer = await s.api('GET', '/v1/configuration?account_id=acc-1');
    expect(answer.code).toBe(0);
    const body = answer.body as {
      account_id: string;
      transformation_rules: unknown[];
      extra_rule: object;
    };
    expect(body.account_id).toBe('acc-1');
    // Without this the loop below would pass on an empty list.
    expect(body.transformation_rules.length).toBeGreaterThan(0);
    for (const rule of body.transformation_rules) {
      // toEqual also fails on an extra key, so a new rule field has to be added here.
      expect(rule).toEqual({
        action: expect.any(String),
        rule: {
          ad_type: expect.any(String),
          ipu: expect.any(Number),
          arpu: expect.any(Number),
          ecpm: expect.any(Number),
        },
      });
    }
    expect(body.extra_rule).toMatchObject({ city_blacklist: [], external_enabled: false });
  });

  it('answers a configuration set through the dev controls, verbatim', async () => {
    // Differs from the default shape on purpose: ipu is a text and extra_rule is null. It shows
    // that the configuration is passed on without conversion, so clients can be tried against odd
    // values.
    const odd = {
      transformation_rules: [{ action: 'Login', rule: { ad_type: 'All', ipu: '2' } }],
      extra_rule: null,
    };
    await s.dev('POST', '/configuration', odd);
    expect((await s.api('GET', '/v1/configuration?account_id=a')).body).toEqual({
      account_id: 'a',
      ...odd,
    });
    // Deleting the configuration drops the one set above, and the same request no longer returns
    // it.
    await s.dev('DELETE', '/configuration');
    expect((await s.api('GET', '/v1/configuration?account_id=a')).body).not.toEqual({
      account_id: 'a',
      ...odd,
    });
  });

  it('needs an account id', async () => {
    expect((await s.api('GET', '/v1/configuration')).code).toBe(1001);
    expect((await s.api('GET', '/v1/configuration?account_id=')).code).toBe(1001);
  });
});

describe('attribution report', () => {
  // A report that is accepted as it stands: the values are texts or null, as with mac. The refused
  // rows below change one thing about it or leave fields out.
  const report = {
    device_id: 'IMEI1',
    idfa: '',
    imei: 'OAID1',
    android_id: 'aid',
    oaid: 'OAID1',
    mac: null,
    os: 'android',
    model: 'Pixel',
    pkg: 'com.mola.camera',
    account_id: '',
  };

  it('records each report with the device header', async () => {
    const answer = await s.api('POST', '/v1/device/report_attribution', {
      body: report,
      deviceId: 'dev-1',
      headers: { 'X-App-ID': '10000' },
    });
    expect(answer).toEqual({ code: 0, message: '', body: null });
    // Sent without the device and app headers, so a report is accepted without them.
    await s.api('POST', '/v1/device/report_attribution', {
      body: { ...report, account_id: 'acc' },
    });
    const { reports } = (await s.dev('GET', '/attribution')) as {
      reports: Record<string, unknown>[];
    };
    expect(reports).toHaveLength(2);
    // The header values are recorded beside the body, so the device id header can differ from the
    // device_id inside the report.
    expect(reports[0]).toMatchObject({ deviceIdHeader: 'dev-1', appId: '10000', body: report });
    expect(reports[1]!.body).toMatchObject({ account_id: 'acc' });
  });

  it.each([
    ['a number value', { ...report, model: 5 }],
    ['no account id', { device_id: 'x' }],
  ])('refuses a report with %s', async (_, body) => {
    expect((await s.api('POST', '/v1/device/report_attribution', { body })).code).toBe(1001);
    // A refused report must leave no trace, so the checks have to run before anything is recorded.
    expect(((await s.dev('GET', '/attribution')) as { reports: unknown[] }).reports).toEqual([]);
  });
});
