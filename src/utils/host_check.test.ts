import contract from '../../docs/host-contract.json';
import { config } from '@/commons/config';
import { baseUrl } from '@/commons/constants';
import { devHost } from '@/plugins/dev_host';
import { startServices } from '@/testing/app_services';
import { contractMethods, probedTargets, runHostCheck, type CheckRow } from './host_check';

/** The calls that read and report nothing: the only ones the check makes as it opens. */
const READS = [
  'android_get_flavor.getFlavor',
  'device_identity.getIMEI',
  'device_identity.getOAID',
  'device_identity.getAndroidID',
  'AnyThink.getGDPRLevel',
  'JVerify.checkVerifyEnable',
  'MacAddress.getMacAddress',
  'TrackingTransparency.getAdvertisingIdentifier',
];

describe('the host self-check', () => {
  it('calls every method of the contract or says why it does not', () => {
    const probed = probedTargets(true);
    for (const { target, check } of contractMethods()) {
      expect(probed.includes(target), target).toBe(check.runs !== 'never');
      if (check.runs === 'onRunAll') expect(check.acts, target).toMatch(/\S/);
      if (check.runs === 'never') expect(check.why, target).toMatch(/\S/);
    }
  });

  it('on opening makes the calls that read, and no other', () => {
    expect(probedTargets(false).sort()).toEqual([...READS].sort());
  });

  it.each([
    { platform: 'android', flavor: 'renzo', keys: config.renzo, channelId: 'Android' },
    // Off Android the flavour is the first one's, whatever the host reports.
    { platform: 'ios', flavor: 'renzo', keys: config.mola, channelId: 'AppStore' },
  ] as const)(
    'passes the flavour’s keys and the platform’s texts ($platform)',
    async ({ platform, flavor, keys, channelId }) => {
      await startServices({ platform, flavor });
      devHost.clearCalls();
      await runHostCheck(true, () => undefined);
      const argsOf = (plugin: string, method: string) =>
        devHost.callsOf(plugin, method).map((call) => call.args);
      expect(argsOf('start_talking_data', 'initTalkingData')).toEqual([
        { appId: keys.talkingDataAppId, channelId },
      ]);
      expect(argsOf('start_tracking_io', 'initTracking')).toEqual([
        {
          appKey: platform === 'android' ? keys.trackingAppKey : '',
          channelId: '_default_',
          aid: '',
        },
      ]);
      expect(argsOf('JVerify', 'setup')).toEqual([{ appKey: keys.jverifyAppKey }]);
      expect(argsOf('AnyThink', 'setLogEnabled')).toEqual([{ logEnabled: false }]);
    },
  );

  it.each([
    { platform: 'android', answer: '{}' },
    { platform: 'ios', answer: '{"value":null}' },
  ] as const)('takes a $platform host’s answer of no MAC address as well-formed', async (host) => {
    await startServices({ platform: host.platform, plugins: { MacAddress: { mac: null } } });
    const rows: CheckRow[] = [];
    await runHostCheck(false, (row) => rows.push(row));
    expect(rows.find((row) => row.target === 'MacAddress.getMacAddress')).toMatchObject({
      outcome: 'wellFormed',
      detail: host.answer,
    });
  });

  it.each([
    {
      phone: 'Android',
      // What CapacitorHttp rejects with: the exception's message and its class as the code.
      refusal: {
        message: 'CLEARTEXT communication to 127.0.0.1 not permitted by network security policy',
        code: 'UnknownServiceException',
      },
      says: /^GET \S+: refused as cleartext .*network security config$/,
    },
    {
      phone: 'iOS',
      // The NSError's description and its domain as the code.
      refusal: {
        message:
          'The resource could not be loaded because the App Transport Security policy requires the use of a secure connection.',
        code: 'NSURLErrorDomain',
      },
      says: /^GET \S+: refused by iOS App Transport Security: .*NSAllowsLocalNetworking/,
    },
    {
      phone: 'none: the server is down',
      refusal: { message: 'Failed to connect to /127.0.0.1:8790', code: 'ConnectException' },
      says: /^GET \S+: Error: Failed to connect to \/127\.0\.0\.1:8790$/,
    },
  ])('asks the servers and tells a refusal of plain HTTP ($phone)', async (c) => {
    await startServices({ platform: c.phone === 'iOS' ? 'ios' : 'android' });
    const { Capacitor } = await import('@capacitor/core');
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Capacitor's web implementation of CapacitorHttp hands on what its fetch rejects with.
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockRejectedValue(Object.assign(new Error(c.refusal.message), { code: c.refusal.code }));
    const rows: CheckRow[] = [];
    await runHostCheck(false, (row) => rows.push(row));
    const servers = rows.filter((row) => !row.target.includes('.'));
    expect(servers.map((row) => row.target)).toEqual(['API server', 'attribution service']);
    for (const row of servers) {
      expect(row).toMatchObject({
        outcome: 'platformError',
        detail: expect.stringMatching(c.says),
      });
    }
    expect(fetched.mock.calls.map(([url]) => String(url))).toEqual([
      `${baseUrl}`,
      `${config.attributionHost}`,
    ]);
  });

  it.each([
    { kind: 'channel', name: 'android_get_flavor', typo: 'android_get_flavour' },
    { kind: 'plug-in', name: 'JVerify', typo: 'JVerfy' },
  ])('fails loudly on a $kind it does not know', ({ name, typo }) => {
    const entry = contract.entries.find((e) => e.name === name)!;
    entry.name = typo;
    try {
      expect(() => contractMethods()).toThrow(`named ${typo}`);
    } finally {
      entry.name = name;
    }
  });
});
