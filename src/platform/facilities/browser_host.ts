/**
 * The browser host, for platform's wrappers of Capacitor's own plug-ins (device, haptics, the
 * picture picker, permissions, the gallery) and for the platform's name: on the web the browser
 * host answers them in those plug-ins' place. It is loaded at the first call, so a native build
 * never loads it; once loaded it is at hand at once, as a call through the bridge is: importing
 * the module again would answer only some tasks later.
 */
export async function browserHost() {
  return globalThis.devHost ?? (await import('@/plugins/dev_host')).devHost;
}
