import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import { CHANNEL, type PositionalArgs, type TrackingIoKivranPlugin } from './definitions';

/** Records every conversion in the call log; `devHost.callsOf(CHANNEL)` lists them. */
export class TrackingIoKivranWeb extends WebPlugin implements TrackingIoKivranPlugin {
  async register(options: PositionalArgs<[string]>): Promise<void> {
    await devHost.record(CHANNEL, 'register', options);
  }

  async login(options: PositionalArgs<[string]>): Promise<void> {
    await devHost.record(CHANNEL, 'login', options);
  }

  async setZF(options: PositionalArgs<[string, string, string, string]>): Promise<void> {
    await devHost.record(CHANNEL, 'setZF', options);
  }

  async setEvent(options: PositionalArgs<[string, Record<string, unknown>]>): Promise<void> {
    await devHost.record(CHANNEL, 'setEvent', options);
  }
}
