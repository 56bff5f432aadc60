/**
 * A bound on waiting for the host: a host that never answers a call (iOS drops a call to a method
 * it lacks; Android drops an invalid one) would otherwise hold whoever waits for ever.
 */

/** How long the start-up waits for each host call it cannot go on without. */
export const START_UP_LIMIT_MS = 5_000;

/** The host did not answer within the limit. */
export class NoAnswerException extends Error {
  override readonly name = 'NoAnswerException';
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms} ms`);
  }
}

/** The call's answer, or a `NoAnswerException` once `ms` have passed without one. */
export async function withinLimit<T>(call: Promise<T>, what: string, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswerException(what, ms)), ms);
  });
  try {
    return await Promise.race([call, limit]);
  } finally {
    clearTimeout(timer);
  }
}
