import type { ChannelPlugin } from '@/platform/host/method_channel';
import type { HostNotes, MethodNote } from '@/platform/host/host_notes';

export const CHANNEL = 'trackingio_kivran_plugin';

/** Positional arguments of a channel call, as the method channel passes a list. */
export interface PositionalArgs<T extends unknown[]> {
  args: T;
}

/** The TrackingIO SDK's conversion calls. Answers are not read. */
export interface TrackingIoKivranMethods {
  /** A registration conversion: [device id]. */
  register(args: [deviceId: string]): void;
  /** A login conversion: [device id]. */
  login(args: [deviceId: string]): void;
  /** A payment conversion: [transaction id, payment type, currency type, currency amount]. */
  setZF(
    args: [
      transactionId: string,
      paymentType: string,
      currencyType: string,
      currencyAmount: string,
    ],
  ): void;
  /** A custom event: [event name, parameters]. */
  setEvent(args: [eventName: string, parameters: Record<string, unknown>]): void;
}

/** The plug-in that answers the channel (derived from its methods). */
export type TrackingIoKivranPlugin = ChannelPlugin<TrackingIoKivranMethods>;

/** What the app does when the host fails it (docs/host-contract.md). */
const IGNORED = {
  onError:
    'Ignored: the conversion still counts as reported and is never sent again in this installation.',
  onMissing: 'Ignored, as a platform error.',
  check: { runs: 'never', why: 'reports a conversion' },
} satisfies MethodNote;

export const HOST_NOTES: HostNotes<TrackingIoKivranMethods> = {
  platforms: ['android', 'ios'],
  sdk: 'TrackingIO attribution SDK',
  methods: { register: IGNORED, login: IGNORED, setZF: IGNORED, setEvent: IGNORED },
};
