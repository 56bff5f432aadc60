/**
 * The host self-check: calls the host methods that are safe to call and tests each answer against
 * the host contract (docs/host-contract.json), so a native team sees on the phone what its shell
 * still lacks. Nothing here sends an SMS, shows an ad, starts a login or reports a conversion.
 * Opening the check makes only the calls that read and report nothing; the calls that start an
 * SDK, report to a server, show something or change a setting run only when asked ("Run all").
 * What the check does with a method, and the argument it passes, is the `check` of the method's
 * note (`HOST_NOTES` in its plug-in's definitions.ts), read here from the contract. Last, it asks
 * the servers the app reaches over its HTTP road, and names a refusal of plain HTTP.
 */
import contract from '../../docs/host-contract.json';
import { isJsonObject } from '@/beans/json';
import { shapeMismatch, type HostShape, type HostTypes } from '@/beans/host_shape';
import { config } from '@/commons/config';
import { baseUrl } from '@/commons/constants';
import { Flavors } from '@/flavors';
import { cleartextRefusal } from '@/http/cleartext_refusal';
import { loadEngineModule } from '@/http/dio_client';
import { NoAnswerException, withinLimit } from '@/platform/host/answer_limit';
import type { FlavorValue, MethodCheck } from '@/platform/host/host_notes';
import {
  bridgeError,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '@/platform/host/method_channel';
import { Platform } from '@/platform/platform';
import { describe } from '@/platform/print';
import { CHANNEL as BACK_DESKTOP } from '@/plugins/android_back_desktop';
import { CHANNEL as GET_FLAVOR } from '@/plugins/android_get_flavor';
import { AnyThink } from '@/plugins/any_think';
import { CHANNEL as DEVICE_IDENTITY } from '@/plugins/device_identity';
import { JsonFileUpload } from '@/plugins/json_file_upload';
import { JVerify } from '@/plugins/jverify';
import { MacAddress } from '@/plugins/mac_address';
import { CHANNEL as START_TALKING_DATA } from '@/plugins/start_talking_data';
import { CHANNEL as START_TRACKING_IO } from '@/plugins/start_tracking_io';
import { TalkingData } from '@/plugins/talking_data';
import { TrackingTransparency } from '@/plugins/tracking_transparency';
import { CHANNEL as TRACKING_IO_KIVRAN } from '@/plugins/trackingio_kivran_plugin';

export type CheckOutcome =
  'wellFormed' | 'wrongShape' | 'platformError' | 'missingHandler' | 'noAnswer' | 'notRun';

/** When the check calls a method: on opening, only when asked, or never. */
export type CheckRuns = MethodCheck['runs'];

export interface CheckRow {
  /** "channel.method" or "Plugin.method". */
  target: string;
  runs: CheckRuns;
  outcome: CheckOutcome;
  /** What came, what was wrong, or why the method is not called. */
  detail: string;
  /** How long the call took; null when it was not made. */
  ms: number | null;
}

/** A host that has not answered after this long is reported as not answering. */
export const ANSWER_LIMIT_MS = 10_000;

// Nothing here runs when the module loads, so a build without the check drops all of it.

/** The channels, by name; importing a channel's index registers it. */
const CHANNELS: readonly string[] = [
  BACK_DESKTOP,
  GET_FLAVOR,
  DEVICE_IDENTITY,
  START_TALKING_DATA,
  START_TRACKING_IO,
  TRACKING_IO_KIVRAN,
];

/** The plug-ins called directly, by their host names. */
const PLUGINS: Record<string, object> = {
  AnyThink,
  JsonFileUpload,
  JVerify,
  MacAddress,
  TalkingData,
  TrackingTransparency,
};

type AnyMethods = Record<string, (argument?: unknown) => unknown>;
type PluginMethods = Record<string, (argument: unknown) => Promise<unknown>>;

/**
 * How the check calls a method of the contract's channel or plug-in `name`. A name the check does
 * not know, a typo among them, throws: the row would blame the host for a missing handler.
 */
function callerOf(
  name: string,
  kind: string,
): (method: string, argument: unknown) => Promise<unknown> {
  if (kind === 'channel' && CHANNELS.includes(name)) {
    return (method, argument) => new MethodChannel<AnyMethods>(name).invokeMethod(method, argument);
  }
  const plugin = PLUGINS[name] as PluginMethods | undefined;
  if (kind === 'plugin' && plugin) {
    // A plug-in's rejection is turned into the app's two host failures, as a channel's is.
    return (method, argument) =>
      plugin[method]!(argument).catch((error: unknown) => {
        throw bridgeError(error, name, method);
      });
  }
  throw new Error(`The host self-check has no ${kind} named ${name}: import its index here.`);
}

/** An argument's value, the flavour's or the platform's in place of its placeholder. */
function valueOf(value: unknown): unknown {
  if (!isJsonObject(value)) return value;
  if (typeof value.flavor === 'string') return Flavors[value.flavor as FlavorValue];
  if (typeof value.android === 'string') return Platform.isAndroid ? value.android : value.other;
  return value;
}

function argumentOf(check: MethodCheck): unknown {
  if (check.runs === 'never' || check.args === undefined) return undefined;
  return Object.fromEntries(
    Object.entries(check.args).map(([key, value]) => [key, valueOf(value)]),
  );
}

export interface ContractMethod {
  target: string;
  answer: HostShape;
  check: MethodCheck;
  /** Calls the method with the check's argument. */
  call(): Promise<unknown>;
}

/** Every host method of the contract, in the contract's order, with its answer's shape. */
export function contractMethods(): ContractMethod[] {
  return contract.entries.flatMap((entry) => {
    const caller = callerOf(entry.name, entry.kind);
    return entry.methods.map((m) => {
      const check = m.check as MethodCheck;
      return {
        target: `${entry.name}.${m.name}`,
        answer: m.answer as HostShape,
        check,
        call: () => caller(m.name, argumentOf(check)),
      };
    });
  });
}

/**
 * The servers the app reaches over its HTTP road (the host's HTTP stack on the phones), each
 * checked on opening with a GET of its address: any HTTP answer shows it reachable.
 */
function servers(): { target: string; url: string }[] {
  return [
    { target: 'API server', url: baseUrl },
    { target: 'attribution service', url: config.attributionHost },
  ];
}

/** The check's rows in order, before anything is known: the contract's methods, the servers. */
export function plannedRows(): Pick<CheckRow, 'target' | 'runs'>[] {
  return [
    ...contractMethods().map(({ target, check }) => ({ target, runs: check.runs })),
    ...servers().map(({ target }) => ({ target, runs: 'onOpening' as const })),
  ];
}

/** The host methods the check calls: on opening, or with `all` every one it calls at all. */
export function probedTargets(all: boolean): string[] {
  return contractMethods()
    .filter(({ check }) => check.runs === 'onOpening' || (all && check.runs === 'onRunAll'))
    .map(({ target }) => target);
}

const now = () => performance.now();
const since = (started: number) => Math.round(now() - started);

type Result = Omit<CheckRow, 'target' | 'runs'>;

/** Makes the call and tests its answer against the contract. */
async function probe({ target, answer, call }: ContractMethod): Promise<Result> {
  const started = now();
  try {
    const value = await withinLimit(call(), target, ANSWER_LIMIT_MS);
    const ms = since(started);
    const mismatch = shapeMismatch(answer, value, contract.types as HostTypes);
    return mismatch === null
      ? { outcome: 'wellFormed', detail: describe(value ?? null), ms }
      : { outcome: 'wrongShape', detail: `${mismatch}: ${describe(value ?? null)}`, ms };
  } catch (error) {
    const ms = since(started);
    if (error instanceof MissingPluginException) {
      return { outcome: 'missingHandler', detail: error.message, ms };
    }
    if (error instanceof PlatformException) {
      return { outcome: 'platformError', detail: `${error.code}: ${error.message}`, ms };
    }
    if (error instanceof NoAnswerException) {
      return { outcome: 'noAnswer', detail: `no answer within ${ANSWER_LIMIT_MS} ms`, ms };
    }
    // Not a host failure: the call itself went wrong in the app.
    return { outcome: 'platformError', detail: describe(error), ms };
  }
}

/** Asks the server for its address; a refusal of plain HTTP says how a debug build allows it. */
async function reach(url: string): Promise<Result> {
  const started = now();
  try {
    const { AppDio } = await loadEngineModule();
    const request = AppDio.plain().get(url, { responseType: 'text', validateStatus: () => true });
    const { status } = await withinLimit(request, url, ANSWER_LIMIT_MS);
    return { outcome: 'wellFormed', detail: `GET ${url}: HTTP ${status}`, ms: since(started) };
  } catch (error) {
    const ms = since(started);
    if (error instanceof NoAnswerException) {
      return { outcome: 'noAnswer', detail: `no answer within ${ANSWER_LIMIT_MS} ms`, ms };
    }
    const said = cleartextRefusal(error) ?? describe(error);
    return { outcome: 'platformError', detail: `GET ${url}: ${said}`, ms };
  }
}

/**
 * Runs the check, one call after the other in the contract's order, then the servers; `onRow`
 * sees each row as it is known. On opening (`all` false) only the calls that read are made; with
 * `all`, every call the check makes at all.
 */
export async function runHostCheck(
  all: boolean,
  onRow: (row: CheckRow, index: number) => void,
): Promise<void> {
  for (const [index, method] of contractMethods().entries()) {
    const { target, check } = method;
    let result: Result;
    if (check.runs === 'never') {
      result = { outcome: 'notRun', detail: check.why, ms: null };
    } else if (check.runs === 'onRunAll' && !all) {
      result = { outcome: 'notRun', detail: `${check.acts}: made on “Run all”`, ms: null };
    } else {
      result = await probe(method);
    }
    onRow({ target, runs: check.runs, ...result }, index);
  }
  const first = contractMethods().length;
  for (const [index, { target, url }] of servers().entries()) {
    onRow({ target, runs: 'onOpening', ...(await reach(url)) }, first + index);
  }
}
