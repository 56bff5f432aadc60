/** The API's answer envelope `{code, message, body}`, its error codes, and request-body reading. */
import { createHash } from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { boundedCopy, nestsDeeperThan } from './bounded';

export interface StandInEnv {
  Bindings: HttpBindings;
  Variables: {
    /** The request body as the request log keeps it (large or secret values replaced). */
    loggedBody: unknown;
    /** The SHA-256 of the request body's text, in hex, for checking it byte for byte. */
    bodySha256: string;
  };
}

export type Ctx = Context<StandInEnv>;

/**
 * Business failures answer HTTP 200 with one of these codes, so the app shows the message;
 * non-2xx statuses are kept for transport-level failures (unknown path, oversized body, crash).
 */
export const Codes = {
  ok: 0,
  badInput: 1001,
  wrongCode: 1002,
  codeExpired: 1003,
  tooManyTries: 1004,
  rateLimited: 1005,
  phoneInUse: 1006,
  loginTokenRefused: 1007,
  badStyle: 2001,
  notAnImage: 2002,
  /** Too many transformations in flight; try again shortly. */
  busy: 2003,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  unsupportedType: 415,
  headersTooLarge: 431,
  serverError: 500,
} as const;

export function ok(c: Ctx, body: unknown = null): Response {
  return c.json({ code: Codes.ok, message: '', body });
}

export function fail(
  c: Ctx,
  code: number,
  message: string,
  status: 200 | 403 | 404 | 413 | 415 | 431 | 500 = 200,
): Response {
  return c.json({ code, message, body: null }, status);
}

export type StringBody = Record<string, string>;

export class BadInput extends Error {}

/** No API body nests deeper; a deeper one is bad input, refused before it is parsed. */
export const MAX_BODY_DEPTH = 32;

/** The request body as a JSON object; anything else (no body, bad JSON, an array) is bad input. */
export async function readObject(c: Ctx): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  c.set('bodySha256', createHash('sha256').update(text).digest('hex'));
  if (text.trim() === '') return {};
  if (nestsDeeperThan(text, MAX_BODY_DEPTH)) throw new BadInput('请求体不是有效的 JSON');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadInput('请求体不是有效的 JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadInput('请求体必须是 JSON 对象');
  }
  const body = value as Record<string, unknown>;
  c.set('loggedBody', boundedCopy(body));
  return body;
}

/** Reads the named keys, each of which must be present as a text. */
export async function readStrings<K extends string>(
  c: Ctx,
  ...keys: K[]
): Promise<Record<K, string>> {
  const body = await readObject(c);
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = body[key];
    if (typeof value !== 'string') throw new BadInput(`缺少参数 ${key}`);
    out[key] = value;
  }
  return out;
}

export const PHONE_NUMBER = /^1[3-9]\d{9}$/;

export function checkPhone(phoneNumber: string): void {
  if (!PHONE_NUMBER.test(phoneNumber)) throw new BadInput('手机号格式不正确');
}
