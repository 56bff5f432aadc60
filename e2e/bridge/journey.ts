/**
 * A test file's phones over the bridge: the engine's `Phone` opened in its platform's shell
 * (Chromium as Android, WebKit as iOS) with a native side of its own per test. After each test
 * the transcript of its bridge is written to e2e/transcripts/<platform>/, and a call that broke
 * the contract fails the test, naming the call.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { appUrl, standInUrl } from '../harness';
import { filePhone, type Phone } from '../phone';
import { MARGIN } from '../waits';
import { shortJson } from './checks';
import type { NativePlatform } from './contract';
import { androidShell, IosShells, type Shell } from './host';
import { TRANSCRIPTS } from './transcripts';
import type { NativeSide, TranscriptLine } from './native_side';

export interface BridgePhone {
  readonly app: Phone;
  readonly platform: NativePlatform;
  /**
   * Opens the app at `path` on a new phone (a new native side, nothing stored); `prepare` sets
   * the native side up before the page loads.
   */
  open(path?: string, prepare?: (native: NativeSide) => void): Promise<NativeSide>;
  /** The native side of the phone opened last. */
  readonly native: NativeSide;
}

const ARROWS: Record<TranscriptLine['kind'], string> = {
  call: '→',
  answer: '←',
  event: '⇐',
  dropped: '✗',
};

/** One line a message, in order: time, direction, callback id, call, body. */
export function transcriptText(lines: TranscriptLine[]): string {
  return lines
    .map(
      (l) =>
        `${String(l.at).padStart(6)} ms ${ARROWS[l.kind]} #${l.callbackId} ${l.name} ${shortJson(l.body)}`,
    )
    .join('\n');
}

function fileName(name: string): string {
  return name.replace(/[^\p{L}\p{N}]+/gu, '_').replace(/^_|_$/g, '');
}

export function bridgePhone(): () => BridgePhone {
  const phone = filePhone();
  const engine = inject('engine');
  const platform: NativePlatform = engine === 'webkit' ? 'ios' : 'android';
  let ios: IosShells | undefined;
  let current: Shell | undefined;
  beforeAll(async () => {
    if (platform === 'ios') ios = await IosShells.start(inject('buildDir'), standInUrl());
  });
  afterAll(async () => {
    await ios?.close();
  });
  afterEach((context) => {
    const shell = current;
    current = undefined;
    if (!shell) return;
    const dir = `${TRANSCRIPTS}${platform}/`;
    mkdirSync(dir, { recursive: true });
    const file = context.task.file.name
      .split('/')
      .pop()!
      .replace(/\.test\.ts$/, '');
    const name = `${file}.${fileName(context.task.name)}`;
    writeFileSync(`${dir}${name}.txt`, `${transcriptText(shell.native.transcript)}\n`);
    writeFileSync(
      `${dir}${name}.calls.json`,
      `${JSON.stringify([...shell.native.crossed].sort(), null, 1)}\n`,
    );
    expect(shell.native.faults, 'calls that broke the host contract').toEqual([]);
  });
  return () => {
    const app = phone();
    return {
      app,
      platform,
      async open(path = '/', prepare) {
        current = platform === 'ios' ? ios!.shell() : androidShell(appUrl(), standInUrl());
        prepare?.(current.native);
        await app.open({}, path, { shell: current });
        return current.native;
      },
      get native() {
        if (!current) throw new Error('no phone is open');
        return current.native;
      },
    };
  };
}

/** Waits until `check` holds on the Node side (the native side saw a call, say). */
export async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + MARGIN.timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** An installation whose user has agreed already. */
export function consented(native: NativeSide): void {
  native.preferences.set('first_privacy_policy', 'true');
}
