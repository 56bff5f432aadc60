/**
 * What each call is held to as it crosses the bridge: the plug-in and method are in the
 * shell's headers, the options are in the contract's shape (the app's own plug-ins and
 * channels), and nothing in them is a value the platform's serialisation would change.
 */
import { contractEntry, optionsShape, shapeFaults, type Shape } from './contract';
import type { PluginHeader } from './headers';

/** A call as the page posts it (iOS adds `type: 'message'`). */
export interface CallMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

/** A value in a call's options that would not cross as it is, found in the page before posting. */
export interface ValueNote {
  path: string;
  problem: string;
}

/** The listener methods every plug-in has; their options are Capacitor's, not the contract's. */
const BASE_METHODS = new Set([
  'addListener',
  'removeListener',
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
]);

/** A call named for a fault message: "Plugin.method({...})", long texts in it shortened. */
export function callName(call: Pick<CallMessage, 'pluginId' | 'methodName' | 'options'>): string {
  return `${call.pluginId}.${call.methodName}(${shortJson(call.options ?? {})})`;
}

/** JSON with each text longer than 80 characters cut to its start and its length. */
export function shortJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'string' && v.length > 80 ? `${v.slice(0, 40)}…(${v.length} characters)` : v,
  );
  return text ?? 'undefined';
}

/**
 * The faults of `call` on a shell with `headers`; `notes` are what the page found in the options
 * before they were serialised. An `undefined` field is dropped on both platforms, so it is a
 * fault only where the contract requires the field (the shape check says so).
 */
export function callFaults(
  headers: PluginHeader[],
  call: CallMessage,
  notes: ValueNote[] = [],
): string[] {
  const faults: string[] = [];
  const header = headers.find((h) => h.name === call.pluginId);
  if (!header) {
    faults.push(`no plug-in "${call.pluginId}" in the shell's headers`);
  } else if (!header.methods.some((m) => m.name === call.methodName)) {
    faults.push(`no method "${call.methodName}" in the headers of "${call.pluginId}"`);
  }
  for (const note of notes) {
    if (note.problem === 'undefined' && !note.path.includes('[')) continue;
    faults.push(`options${note.path} ${describeNote(note.problem)}`);
  }
  const entry = contractEntry(call.pluginId);
  const known = header?.methods.some((m) => m.name === call.methodName) === true;
  if (entry && known) {
    if (call.methodName === 'addListener' || call.methodName === 'removeListener') {
      const event = call.options?.eventName;
      if (!entry.events.some((e) => e.name === event)) {
        faults.push(`no event ${JSON.stringify(event)} in the contract of "${call.pluginId}"`);
      }
    } else if (!BASE_METHODS.has(call.methodName)) {
      const method = entry.methods.find((m) => m.name === call.methodName);
      if (!method)
        faults.push(`no method "${call.methodName}" in the contract of "${call.pluginId}"`);
      else {
        const sent = new Set(notes.filter((n) => n.problem === 'undefined').map((n) => n.path));
        for (const fault of shapeFaultsOf(call.options, method.argument)) {
          const field = /^(\.\w+) is required and missing$/.exec(fault)?.[1];
          faults.push(
            field && sent.has(field)
              ? `options${field} is required and was sent as undefined`
              : `options${fault}`,
          );
        }
      }
    }
  }
  return faults.map((fault) => `${callName(call)}: ${fault}`);
}

function shapeFaultsOf(options: unknown, argument: Shape | null): string[] {
  return shapeFaults(options ?? {}, optionsShape(argument)).map((f) =>
    f.startsWith('the value') ? f.replace('the value', '') : f,
  );
}

function describeNote(problem: string): string {
  switch (problem) {
    case 'undefined':
      return 'is undefined (JSON makes it null in a list)';
    case 'non-finite':
      return 'is not a finite number (JSON makes it null)';
    case 'unsafe-integer':
      return 'is an integer beyond 2^53 (it does not cross exactly)';
    default:
      return `is a ${problem}, which is not JSON`;
  }
}
