import { afterEach, describe, expect, it, vi } from 'vitest';
import { SizeUtils, StringUtils } from './extension';
import { ScreenUtil } from './screen_util';

describe('StringUtils.isPhoneNo', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['138 1234 5678', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(StringUtils.isPhoneNo(text)).toBe(expected);
  });
});

describe('SizeUtils.adapter', () => {
  afterEach(() => ScreenUtil.reset());

  it.each([
    [812, 40, 40],
    [406, 40, 20],
    [0, 40, 40],
  ])('on a screen %i high scales %i to %i', (height, value, expected) => {
    vi.stubGlobal('window', { innerWidth: 375, innerHeight: height });
    ScreenUtil.reset();
    expect(SizeUtils.adapter(value)).toBe(expected);
  });

  it('keeps the first height it read', () => {
    vi.stubGlobal('window', { innerWidth: 375, innerHeight: 406 });
    expect(SizeUtils.adapter(10)).toBe(5);
    vi.stubGlobal('window', { innerWidth: 375, innerHeight: 812 });
    expect(SizeUtils.adapter(10)).toBe(5);
    expect(ScreenUtil.deviceWidth).toBe(375);
  });
});
