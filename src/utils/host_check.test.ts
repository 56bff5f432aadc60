import { contractMethods, NOT_CALLED, probedTargets } from './host_check';

describe('the host self-check', () => {
  it('calls every method of the contract or says why it does not', () => {
    const targets = contractMethods().map((m) => m.target);
    const probed = probedTargets(true);
    for (const target of targets) {
      expect(probed.includes(target) !== target in NOT_CALLED, target).toBe(true);
    }
    // No call or reason is left for a method the contract no longer has.
    expect([...probed, ...Object.keys(NOT_CALLED)].sort()).toEqual([...targets].sort());
  });
});
