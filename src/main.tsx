import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { baseUrl } from '@/commons/constants';
import { Flavors } from '@/flavors';
import { initPlatform, Platform } from '@/platform/platform';
import { DependencyInjection } from '@/utils/dependency_injection';

const ignore = () => {};

/**
 * The guarded zone: uncaught errors of asynchronous work and errors reported by the UI are dropped
 * silently. Diagnostics go through `print` only.
 */
function guardZone(): void {
  window.addEventListener('error', (event) => event.preventDefault());
  window.addEventListener('unhandledrejection', (event) => event.preventDefault());
}

export function MyApp() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>{Flavors.appName}</h1>
      <p>
        flavour: <code data-testid="flavor">{Flavors.flavor}</code>
      </p>
      <p>
        API: <code data-testid="base-url">{baseUrl}</code>
      </p>
    </main>
  );
}

export async function realRunApp(): Promise<void> {
  await initPlatform();
  await DependencyInjection.init();
  ScreenOrientation.lock({ orientation: 'portrait' }).catch(ignore);
  createRoot(document.getElementById('root')!, {
    onUncaughtError: ignore,
    onCaughtError: ignore,
    onRecoverableError: ignore,
  }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  if (Platform.isAndroid && Capacitor.isNativePlatform()) {
    StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore);
    StatusBar.setBackgroundColor({ color: '#00000000' }).catch(ignore);
  }
}

function main(): void {
  guardZone();
  void realRunApp();
}

main();
