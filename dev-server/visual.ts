/** The six transformation endpoints under "/visual/". */
import { Hono } from 'hono';
import { applyEffect, isKind, NotAnImage, stylesOf } from './effects';
import { Codes, fail, ok, readStrings, type Ctx, type StandInEnv } from './envelope';
import { Gate } from './gate';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads the body to its end, keeping none of it, so the connection stays usable for the
 * client's next request (an unread body would have the connection closed under it).
 */
async function discardBody(c: Ctx): Promise<void> {
  const reader = c.req.raw.body?.getReader();
  if (!reader) return;
  while (!(await reader.read()).done);
}

export function visualRoutes(gate: Gate = new Gate()): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  app.post('/:kind', async (c) => {
    const kind = c.req.param('kind');
    if (!isKind(kind)) return fail(c, Codes.notFound, 'Not Found', 404);
    const release = gate.admit();
    if (!release) {
      await discardBody(c);
      return fail(c, Codes.busy, '服务器繁忙，请稍后再试');
    }
    try {
      const { image_base64, style } = await readStrings(c, 'image_base64', 'style');
      if (!stylesOf(kind).includes(style)) return fail(c, Codes.badStyle, '不支持的风格');
      if (image_base64 === '' || image_base64.length % 4 !== 0 || !BASE64.test(image_base64)) {
        return fail(c, Codes.notAnImage, '图片数据无效');
      }
      const output = await gate.run(() =>
        applyEffect(kind, style, Buffer.from(image_base64, 'base64')),
      );
      return ok(c, { data: { image: output.toString('base64') } });
    } catch (error) {
      if (error instanceof NotAnImage) return fail(c, Codes.notAnImage, '无法识别的图片');
      throw error;
    } finally {
      release();
    }
  });

  return app;
}
