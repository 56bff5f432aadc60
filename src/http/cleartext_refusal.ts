/**
 * A request the platform refused because it is plain HTTP, as CapacitorHttp reports it: Android 9
 * and later raise an UnknownServiceException, "CLEARTEXT communication to <host> not permitted by
 * network security policy"; iOS's App Transport Security fails the load in NSURLErrorDomain, with
 * a description that names the policy. A debug build pointed at a stand-in on plain HTTP must
 * allow it (docs/host-contract.md, "A debug build against a stand-in"); a release never does.
 */

const REFUSALS = [
  {
    pattern: /CLEARTEXT communication\b.*\bnot permitted/i,
    says:
      "refused as cleartext by Android's network security policy: a debug build allows plain " +
      "HTTP to the stand-in's host in its network security config",
  },
  {
    pattern: /App Transport Security/i,
    says:
      'refused by iOS App Transport Security: a debug build allows plain HTTP to the stand-in ' +
      '(NSAllowsLocalNetworking, or an exception for its host)',
  },
];

/** What to tell a native team when `error` is such a refusal; null when it is none. */
export function cleartextRefusal(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  return REFUSALS.find(({ pattern }) => pattern.test(message))?.says ?? null;
}
