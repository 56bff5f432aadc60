/**
 * `npm run load:standin`: a short, bounded load run of the stand-in on loopback.
 *
 * Starts the stand-in as a child process (so its memory is its own), then
 *  1. times each transformation kind on a 12-megapixel photo, one request at a time;
 *  2. sends 200 parallel SMS logins (code request, code look-up, sign-in) together with
 *     20 parallel 12-megapixel conversions, twice.
 * It checks that every request got an answer (an envelope; a conversion may answer "busy",
 * 2003) and that the child's peak resident memory stays under MEMORY_LIMIT_MB, prints the
 * figures, and exits 1 when a check fails. Everything stops by itself within TIME_LIMIT_MS.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const MEMORY_LIMIT_MB = 1024;
const TIME_LIMIT_MS = 180_000;
const LOGINS = 200;
const CONVERSIONS = 20;
const ROUNDS = 2;
/**
 * Each key becomes the last part of the request path and each entry the style of one request,
 * which makes 21 timed conversions.
 */
const KIND_STYLES: Record<string, string[]> = {
  hair_style: ['0', '3', '1', '2'],
  convert_photo: [''],
  jp_cartoon: ['tccartoon', 'classic_cartoon', 'hkcartoon', 'jpcartoon_head'],
  image_portrait_effect: [
    'pixar_plus',
    '3d_cartoon',
    'angel',
    'demon',
    'ukiyoe_cartoon',
    'bopu_cartoon',
    'amcartoon',
  ],
  emoticon_edit: ['0', '1', '2', '3'],
  '3d_game_cartoon': [''],
};

/**
 * The outcome of one request. A null `code` means no usable answer came, and `error` then says
 * why; 2003 is an answer like others, and `summary` decides whether it is allowed.
 */
interface Timed {
  ms: number;
  code: number | null;
  error?: string;
}

/**
 * Failures gather here instead of stopping the run, so the remaining figures still get printed;
 * `main` looks at the list at the end.
 */
const failures: string[] = [];

/** A 4000 × 3000 photo-like JPEG: smooth colour ramps with grain, about 4.5 MB. */
async function photo(): Promise<string> {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  // A fixed seed gives the same grain on every run, so each run sends the same picture and its
  // timings can be compared.
  let seed = 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The mask above keeps the seed from going negative, so the grain lies between 0 and 23.
      const grain = (seed >> 16) % 24;
      const i = (y * width + x) * 3;
      raw[i] = ((x * 255) / width + grain) & 255;
      raw[i + 1] = ((y * 255) / height + grain) & 255;
      raw[i + 2] = (((x + y) * 128) / (width + height) + 60 + grain) & 255;
    }
  }
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return jpeg.toString('base64');
}

/**
 * Reads Linux's /proc, so it throws on other systems and once the process is gone. VmHWM is the
 * kernel's high-water mark: a spike between two readings still shows in `peakMb`.
 */
function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { rssMb: Math.round(kb('VmRSS') / 1024), peakMb: Math.round(kb('VmHWM') / 1024) };
}

/**
 * The nearest-rank percentile: for 20 values, p99 takes rank ceil(19.8) = 20, the largest, and p50
 * takes rank 10. An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/**
 * Never rejects: a refused connection, the 60 s timeout or a body that is not JSON all end as a
 * null `code`. The callers' Promise.all relies on this, since one rejection would discard the
 * other results. The time includes reading the whole body.
 */
async function timed(url: string, init?: RequestInit): Promise<Timed & { body?: unknown }> {
  const started = performance.now();
  try {
    const response = await fetch(url, {
      ...init,
      headers: { 'Content-Type': 'application/json', ...init?.headers },
      signal: AbortSignal.timeout(60_000),
    });
    const json = (await response.json()) as { code?: number; body?: unknown; codes?: unknown };
    const ms = performance.now() - started;
    if (response.status !== 200) return { ms, code: null, error: `HTTP ${response.status}` };
    // The dev endpoints may answer without a numeric `code`; such an answer counts as 0, so the
    // code look-up passes the same check as the sign-in.
    return { ms, code: typeof json.code === 'number' ? json.code : 0, body: json };
  } catch (error) {
    return { ms: performance.now() - started, code: null, error: String(error) };
  }
}

/**
 * The three steps must run in this order, because the look-up finds the code that the first
 * request made and the sign-in uses it. Without a code the sign-in is still sent, with a filler,
 * so each login yields three results.
 */
async function login(base: string, phone: string): Promise<Timed[]> {
  const post = (path: string, body: unknown) =>
    timed(`${base}${path}`, { method: 'POST', body: JSON.stringify(body) });
  const requested = await post('/v1/verification_codes/login', { phone_number: phone });
  const looked = await timed(`${base}/__dev/sms_codes?phone_number=${phone}`);
  const code = (looked.body as { codes?: { code: string }[] } | undefined)?.codes?.[0]?.code;
  const signed = await post('/v1/sessions', { phone_number: phone, code: code ?? '000000' });
  return [requested, looked, signed];
}

function summary(name: string, results: Timed[], allowed: number[]): void {
  const ms = results.map((r) => r.ms);
  const unanswered = results.filter((r) => r.code === null);
  // Requests without an answer are left out here, so one request is not reported under both
  // failures.
  const unexpected = results.filter((r) => r.code !== null && !allowed.includes(r.code));
  const busy = results.filter((r) => r.code === 2003).length;
  console.log(
    `${name}: ${results.length} requests, p50 ${Math.round(percentile(ms, 50))} ms, ` +
      `p99 ${Math.round(percentile(ms, 99))} ms, max ${Math.round(Math.max(...ms))} ms` +
      (busy ? `, ${busy} answered busy` : ''),
  );
  if (unanswered.length)
    failures.push(`${name}: ${unanswered.length} without an answer (${unanswered[0]!.error})`);
  if (unexpected.length)
    failures.push(`${name}: ${unexpected.length} answered codes ${unexpected.map((r) => r.code)}`);
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // child's output below.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'dev-server/main.ts', '--port', '0', '--mode', 'test'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // What the command line sets (see main.ts); set it in the environment to compare.
      env: { ...process.env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2' },
    },
  );
  // process.exit skips the `finally` block below, so the child has to be killed here first.
  const stop = setTimeout(() => {
    console.error(`load run over ${TIME_LIMIT_MS / 1000} s: stopping`);
    child.kill('SIGKILL');
    process.exit(1);
  }, TIME_LIMIT_MS);
  try {
    // Output can arrive in pieces, so the pattern runs over all the text gathered so far. A
    // promise settles only once: later matches, and the child's exit at the end of the run, change
    // nothing.
    const base = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Read every line so the child never blocks on a full pipe; keep only the start.
        if (seen.length < 10_000) seen += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(seen);
        if (match) resolve(match[1]!);
      });
      child.once('exit', (code) => reject(new Error(`the stand-in exited (${code})`)));
    });
    const pid = child.pid!;
    const image = await photo();
    // Base64 spends four characters on three bytes, hence the 3 / 4 in the size.
    console.log(
      `stand-in ${base} (pid ${pid}), idle ${memoryOf(pid).rssMb} MB; ` +
        `photo 4000 x 3000, ${Math.round((image.length * 3) / 4 / 1024)} KB JPEG`,
    );

    const convert = (kind: string, style: string) =>
      timed(`${base}/v1/visual/${kind}`, {
        method: 'POST',
        body: JSON.stringify({ image_base64: image, style }),
      });

    console.log('\ntime per kind, one request at a time (min-max over its styles):');
    for (const [kind, styles] of Object.entries(KIND_STYLES)) {
      const results: Timed[] = [];
      // Awaiting inside the loop keeps a single conversion in flight, so the times do not include
      // waiting for one another, and "busy" counts as a failure here.
      for (const style of styles) results.push(await convert(kind, style));
      summary(`  ${kind}`, results, [0]);
      const ms = results.map((r) => r.ms);
      console.log(`    ${Math.round(Math.min(...ms))}-${Math.round(Math.max(...ms))} ms`);
    }
    console.log(`after the timings: ${memoryOf(pid).rssMb} MB`);

    for (let round = 1; round <= ROUNDS; round++) {
      // Round 1 uses the numbers 13900001000 to 13900001199 and round 2 those from 13900002000, so
      // no two logins share a phone and each look-up concerns its own code.
      const logins = Array.from({ length: LOGINS }, (_, i) =>
        login(base, `139${String(round * 1000 + i).padStart(8, '0')}`),
      );
      const conversions = Array.from({ length: CONVERSIONS }, () => convert('3d_game_cartoon', ''));
      const started = performance.now();
      // Both arrays already hold requests under way; this only waits for them, so logins and
      // conversions compete for the server.
      const [loginResults, conversionResults] = await Promise.all([
        Promise.all(logins),
        Promise.all(conversions),
      ]);
      console.log(`\nround ${round} (${Math.round(performance.now() - started)} ms):`);
      summary('  login requests', loginResults.flat(), [0]);
      // A gate with the default limits holds 2 + 6 = 8 requests at a time, so some of 20 parallel
      // conversions may well be answered 2003.
      summary('  12-megapixel conversions', conversionResults, [0, 2003]);
      const { rssMb, peakMb } = memoryOf(pid);
      console.log(`  memory: now ${rssMb} MB, peak so far ${peakMb} MB`);
    }

    // The pause shows how much memory is given back once the load ends. That figure is only
    // printed; the check uses the peak.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const { rssMb, peakMb } = memoryOf(pid);
    console.log(`\nmemory: peak ${peakMb} MB (limit ${MEMORY_LIMIT_MB} MB), 2 s later ${rssMb} MB`);
    if (peakMb > MEMORY_LIMIT_MB) failures.push(`peak memory ${peakMb} MB > ${MEMORY_LIMIT_MB} MB`);
  } finally {
    // Left running, the timer would keep this process alive and end it with status 1 even after a
    // good run.
    clearTimeout(stop);
    child.kill('SIGTERM');
  }
  // Placed after the `finally` block, so the child has been told to stop before process.exit ends
  // this process.
  if (failures.length) {
    console.error(`\nFAILED:\n${failures.map((f) => `  ${f}`).join('\n')}`);
    process.exit(1);
  }
  console.log('\nevery request answered; memory within the limit');
}

await main();
