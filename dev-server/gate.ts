/**
 * Bounds the transformations in flight: a few run at once, a few more wait their turn, and a
 * request beyond those is answered "busy" at once, before its body is read, so parallel
 * uploads cannot pile up pictures in memory.
 */
export interface GateLimits {
  /** Conversions that run at the same time. */
  running: number;
  /** Admitted requests that wait for a running place (their bodies are read meanwhile). */
  waiting: number;
}

export const DEFAULT_CONVERSION_LIMITS: GateLimits = { running: 2, waiting: 6 };

export class Gate {
  private admitted = 0;
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(readonly limits: GateLimits = DEFAULT_CONVERSION_LIMITS) {
    if (limits.running < 1 || limits.waiting < 0) throw new Error('a gate needs a running place');
  }

  /** Admits a request, answering the function that lets it go; null when the gate is full. */
  admit(): (() => void) | null {
    if (this.admitted >= this.limits.running + this.limits.waiting) return null;
    this.admitted++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.admitted--;
    };
  }

  /** Runs `work` once one of the running places is free. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.limits.running) {
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }

  get inFlight(): number {
    return this.admitted;
  }
}
