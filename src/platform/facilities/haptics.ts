/**
 * Haptic feedback: `@capacitor/haptics` in a native shell; on the web the browser host records
 * the tap, so a test can see that it was given.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { browserHost } from './browser_host';
import { bridgeError } from '../host/method_channel';

/** A light tap; the caller does not wait for it. */
export async function lightImpact(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      await Haptics.impact({ style: ImpactStyle.Light });
      return;
    }
    const devHost = await browserHost();
    await devHost.record('Haptics', 'impact', { style: ImpactStyle.Light });
  } catch (error) {
    throw bridgeError(error, 'Haptics', 'impact');
  }
}
