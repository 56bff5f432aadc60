/**
 * The host contract (docs/host-contract.json) as the bridge host reads it: the app's own
 * plug-ins and channels with their argument shapes, the official plug-ins' methods the app
 * calls, and a check of a value against a shape.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type NativePlatform = 'android' | 'ios';

export type Shape =
  | { kind: 'string' | 'number' | 'boolean' | 'null' | 'unknown' | 'void' }
  | { kind: 'literal'; value: unknown }
  | { kind: 'union'; of: Shape[] }
  | { kind: 'array'; item: Shape }
  | { kind: 'tuple'; items: { name: string; shape: Shape }[] }
  | { kind: 'record'; value: Shape }
  | { kind: 'ref'; name: string }
  | { kind: 'object'; fields: Record<string, { shape: Shape; optional: boolean }> };

export interface ContractMethod {
  name: string;
  argument: Shape | null;
  answer: Shape;
}

export interface ContractEntry {
  name: string;
  kind: 'channel' | 'plugin';
  platforms: NativePlatform[];
  methods: ContractMethod[];
  events: { name: string; shape: Shape }[];
}

export interface SessionStep {
  step: number;
  awaited: boolean;
  reaches: string[];
}

export interface Contract {
  entries: ContractEntry[];
  types: Record<string, Shape>;
  startUp: string[];
  sessionStart: SessionStep[];
  official: { package: string; interface: string; methods: { name: string }[] }[];
}

const FILE = fileURLToPath(new URL('../../docs/host-contract.json', import.meta.url));
let loaded: Contract | undefined;

export function contract(): Contract {
  loaded ??= JSON.parse(readFileSync(FILE, 'utf8')) as Contract;
  return loaded;
}

export function contractEntry(plugin: string): ContractEntry | undefined {
  return contract().entries.find((entry) => entry.name === plugin);
}

/** The plug-in name an official interface registers ("CameraPlugin" → "Camera"). */
export function officialPluginName(iface: string): string {
  return iface.replace(/Plugin$/, '');
}

/**
 * Every call of the contract, as "Plugin.method" (and "Plugin.on:event" for a listener): the
 * app's own plug-ins' and channels' methods and events, and the official methods it calls.
 */
export function contractCalls(): string[] {
  const own = contract().entries.flatMap((entry) => [
    ...entry.methods.map((m) => `${entry.name}.${m.name}`),
    ...entry.events.map((e) => `${entry.name}.on:${e.name}`),
  ]);
  const official = contract().official.flatMap((o) =>
    o.methods.map((m) => `${officialPluginName(o.interface)}.${m.name}`),
  );
  return [...own, ...official];
}

const describeShape = (shape: Shape): string =>
  shape.kind === 'ref'
    ? shape.name
    : shape.kind === 'literal'
      ? JSON.stringify(shape.value)
      : shape.kind;

/** Where `value` leaves `shape`, one line each ("" names the whole value). */
export function shapeFaults(value: unknown, shape: Shape, path = ''): string[] {
  const at = path || 'the value';
  switch (shape.kind) {
    case 'unknown':
      return [];
    case 'void':
    case 'null':
      return value === null || value === undefined ? [] : [`${at} should be ${shape.kind}`];
    case 'string':
    case 'number':
    case 'boolean':
      return typeof value === shape.kind
        ? []
        : [`${at} should be a ${shape.kind}, is ${JSON.stringify(value)}`];
    case 'literal':
      return value === shape.value ? [] : [`${at} should be ${JSON.stringify(shape.value)}`];
    case 'ref':
      return shapeFaults(value, contract().types[shape.name]!, path);
    case 'union':
      return shape.of.some((s) => shapeFaults(value, s, path).length === 0)
        ? []
        : [`${at} is none of ${shape.of.map(describeShape).join(' | ')}: ${JSON.stringify(value)}`];
    case 'array':
      if (!Array.isArray(value)) return [`${at} should be a list`];
      return value.flatMap((item, i) => shapeFaults(item, shape.item, `${path}[${i}]`));
    case 'tuple':
      if (!Array.isArray(value) || value.length !== shape.items.length) {
        return [`${at} should be a list of ${shape.items.length}`];
      }
      return shape.items.flatMap((item, i) => shapeFaults(value[i], item.shape, `${path}[${i}]`));
    case 'record':
      if (!isObject(value)) return [`${at} should be a map`];
      return Object.entries(value).flatMap(([k, v]) => shapeFaults(v, shape.value, `${path}.${k}`));
    case 'object': {
      if (!isObject(value)) return [`${at} should be an object`];
      const missing = Object.entries(shape.fields)
        .filter(([name, field]) => !field.optional && !(name in value))
        .map(([name]) => `${path}.${name} is required and missing`);
      const extra = Object.keys(value)
        .filter((name) => !(name in shape.fields))
        .map((name) => `${path}.${name} is not in the contract`);
      const wrong = Object.entries(value).flatMap(([name, v]) => {
        const field = shape.fields[name];
        return field ? shapeFaults(v, field.shape, `${path}.${name}`) : [];
      });
      return [...missing, ...extra, ...wrong];
    }
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The options a method's argument arrives as: none as `{}`, a list as `{ args }`, a map as it
 * is (as the app's channels send them).
 */
export function optionsShape(argument: Shape | null): Shape {
  if (argument === null) return { kind: 'object', fields: {} };
  const resolved = argument.kind === 'ref' ? contract().types[argument.name]! : argument;
  if (resolved.kind === 'tuple' || resolved.kind === 'array') {
    return { kind: 'object', fields: { args: { shape: resolved, optional: false } } };
  }
  return resolved;
}
