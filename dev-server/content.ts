/** The content server's pages: the agreement placeholders of both flavours, and the avatar. */
import { Hono } from 'hono';
import sharp from 'sharp';
import type { StandInEnv } from './envelope';

/**
 * The keys are the package names accepted in a request path, and a name not listed here answers
 * 404. The value becomes the first part of the page heading.
 */
const APPS: Record<string, string> = {
  'com.mola.camera': '摩拉相机',
  'com.renzo.camera': '仁左相机',
};

/**
 * Each key is also the first path segment of a route that contentRoutes registers, so a new entry
 * adds a page for every app in APPS.
 */
const TITLES = { privacy: '隐私政策', 'user-agreement': '用户协议' } as const;

/**
 * The app shows these pages in a frame: they may be framed by the Capacitor shells' web views
 * (Android, iOS) and by the app served from this machine. No X-Frame-Options is sent.
 */
export const FRAME_ANCESTORS =
  "frame-ancestors 'self' https://localhost capacitor://localhost http://127.0.0.1:* http://localhost:*";

/**
 * Works in a single pass, so the "&" of a reference it has just written is not escaped again: "<"
 * becomes "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(appName: string, title: string, packageName: string): string {
  // Escaped once here for both the title and the h1, so neither place may escape it again.
  const heading = escapeHtml(`${appName} ${title}`);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${heading}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 20px; line-height: 1.6; color: #222; }
  .placeholder { border: 2px dashed #e0a000; background: #fff8e1; padding: 12px 14px; border-radius: 8px; }
  h1 { font-size: 20px; }
</style>
</head>
<body>
<h1>${heading}</h1>
<p class="placeholder"><strong>占位页面 / Placeholder.</strong> This page is served by the local API
stand-in for ${escapeHtml(packageName)}. The real text lives on the maker's content server.</p>
</body>
</html>
`;
}

/**
 * Holds the promise, not the finished bytes, so requests that arrive during the first rendering
 * wait for that one instead of starting their own.
 */
let avatar: Promise<Buffer> | null = null;

function avatarPng(): Promise<Buffer> {
  avatar ??= sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">' +
        '<circle cx="60" cy="60" r="60" fill="#6360ff"/>' +
        '<circle cx="60" cy="46" r="22" fill="#fff"/>' +
        '<path d="M20 104 Q60 60 100 104 Z" fill="#fff"/></svg>',
    ),
  )
    .png()
    .toBuffer();
  return avatar;
}

export function contentRoutes(): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  for (const kind of Object.keys(TITLES) as (keyof typeof TITLES)[]) {
    app.get(`/${kind}/:file`, (c) => {
      // "com.mola.camera.html" yields "com.mola.camera". A name without the suffix, or with
      // nothing before it, yields no package name and ends in the 404 below.
      const match = /^(.+)\.html$/.exec(c.req.param('file'));
      const packageName = match?.[1];
      // The own-property test keeps inherited names out: without it "constructor.html" would find
      // a function on the object's prototype and pass as an app.
      const appName =
        packageName && Object.hasOwn(APPS, packageName) ? APPS[packageName] : undefined;
      if (!packageName || !appName) return c.text('Not Found', 404);
      // The policy holds nothing but frame-ancestors. A default-src or style-src added to it would
      // also govern the page's inline style block.
      return c.html(page(appName, TITLES[kind], packageName), 200, {
        'Content-Security-Policy': FRAME_ANCESTORS,
      });
    });
  }

  app.get('/avatars/default.png', async (c) =>
    c.body(new Uint8Array(await avatarPng()), 200, { 'Content-Type': 'image/png' }),
  );

  return app;
}
