import { ScreenUtil } from './screen_util';

const DESIGN_HEIGHT = 812;
const PHONE_NO = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

function height812(value: number): number {
  try {
    const h = ScreenUtil.height;
    if (!h) return value;
    const scaled = (value * h) / DESIGN_HEIGHT;
    return Number.isFinite(scaled) ? scaled : value;
  } catch {
    return value;
  }
}

export const SizeUtils = {
  /** A size drawn against a screen 812 high, scaled to the real screen height. */
  adapter(value: number): number {
    return height812(value);
  },
};

export const StringUtils = {
  /** Eleven digits beginning with 13 to 19, nothing else. */
  isPhoneNo(text: string): boolean {
    return PHONE_NO.test(text);
  },
};
