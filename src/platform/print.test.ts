import { describe as describeValue, print } from './print';

it('prints every line with the app prefix', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  print('rules ====>>>>>>>>>>>>> ' + describeValue([{ action: 'Register' }]));
  print(describeValue(new TypeError('bad')));
  expect(log.mock.calls).toEqual([
    ['Intercepted: rules ====>>>>>>>>>>>>> [{"action":"Register"}]'],
    ['Intercepted: TypeError: bad'],
  ]);
});
