import { expect, it } from 'vitest';
import { createMaterialColor } from './material_color';

it('builds the swatch of the app colour with halves rounded away from zero', () => {
  const swatch = createMaterialColor(0xff6360ff);
  expect(swatch.primary).toBe('#6360FF');
  expect(Object.keys(swatch.shades).map(Number)).toEqual([
    50, 100, 200, 300, 400, 500, 600, 700, 800, 900,
  ]);
  expect(swatch.shades).toMatchObject({
    50: '#A9A8FF',
    500: '#6360FF',
    600: '#5956E5',
    900: '#3B3A99',
  });
});
