import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { shapeMismatch } from '../../src/beans/host_shape';
import { contractFiles, describeHost, type HostContract } from './host_contract';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('the host contract', () => {
  let contract: HostContract;

  it('is committed as the code describes it (run `npm run host:contract` after a change)', () => {
    contract = describeHost();
    for (const [path, text] of Object.entries(contractFiles(contract))) {
      expect(readFileSync(`${ROOT}${path}`, 'utf8'), path).toBe(text);
    }
  }, 120_000);

  it('reads shapes, failures, callers and steps from the code', () => {
    const method = (entry: string, name: string) =>
      contract.entries.find((e) => e.name === entry)!.methods.find((m) => m.name === name)!;
    const flavor = method('android_get_flavor', 'getFlavor');
    expect(flavor.answer).toEqual({ kind: 'string' });
    expect(flavor.when).toEqual(['start-up']);
    expect(method('trackingio_kivran_plugin', 'setZF').argument).toMatchObject({
      kind: 'tuple',
      items: [{ name: 'transactionId' }, {}, {}, { name: 'currencyAmount' }],
    });
    // Each identifier is called by its own wrapper method, and only the OAID at the session start.
    expect(method('device_identity', 'getIMEI').callers.map((c) => c.caller)).toEqual([
      'DeviceIdentityUtil.imei',
    ]);
    expect(method('device_identity', 'getOAID').when).toContain('session start, step 8');
    expect(method('device_identity', 'getIMEI').when).not.toContain('session start, step 8');
    expect(method('TrackingTransparency', 'requestTrackingAuthorization').when).toEqual([
      'session start, step 6',
    ]);
    const verify = method('JVerify', 'checkVerifyEnable');
    expect(shapeMismatch(verify.answer, { result: true }, contract.types)).toBeNull();
    expect(shapeMismatch(verify.answer, { result: 'yes' }, contract.types)).toBe(
      'answer.result: expected boolean, got string',
    );
    const events = contract.entries.find((e) => e.name === 'AnyThink')!.events;
    expect(events.map((e) => e.name)).toEqual(['init', 'interstitial', 'native', 'rewardedVideo']);
  });
});
