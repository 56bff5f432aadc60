export const CHANNEL = 'trackingio_kivran_plugin';

/** Positional arguments of a channel call, as the method channel passes a list. */
export interface PositionalArgs<T extends unknown[]> {
  args: T;
}

/** The TrackingIO SDK's conversion calls. Answers are not read. */
export interface TrackingIoKivranPlugin {
  /** A registration conversion: [device id]. */
  register(options: PositionalArgs<[string]>): Promise<void>;
  /** A login conversion: [device id]. */
  login(options: PositionalArgs<[string]>): Promise<void>;
  /** A payment conversion: [transaction id, payment type, currency type, currency amount]. */
  setZF(options: PositionalArgs<[string, string, string, string]>): Promise<void>;
  /** A custom event: [event name, parameters]. */
  setEvent(options: PositionalArgs<[string, Record<string, unknown>]>): Promise<void>;
}
