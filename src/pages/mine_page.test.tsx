// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { LoginType } from '@/apis/login_api';
import { UserController } from '@/controllers/user_controller';
import { Flavors } from '@/flavors';
import { OverlayHost } from '@/platform/overlay/overlay_host';
import { find } from '@/platform/registry';
import { Routes } from '@/routes/route_names';
import { startServices } from '@/testing/app_services';
import { openPage } from '@/testing/open_page';
import { PreferenceKeys } from '@/utils/shared_preferences_util';

const PHONE = '13800000001';
const SIGNED_IN = {
  [PreferenceKeys.userModel]: JSON.stringify({
    phone_number: PHONE,
    token: 't0',
    expires_in: '2999-01-01T00:00:00Z',
  }),
};

/** The main page on its "我的" tab, with its overlays, over started services with `stored`. */
async function open(stored: Record<string, unknown> = {}) {
  const app = await startServices({ platform: 'android' }, stored);
  await app.devices.init();
  vi.spyOn(find(UserController), 'getUserInfo').mockResolvedValue();
  const page = await openPage(Routes.mainPage);
  render(<OverlayHost />);
  page.render();
  // The main page's session start runs on; leaving closes its controller.
  onTestFinished(() => page.leave());
  fireEvent.click(screen.getByRole('button', { name: '我的' }));
  const mine = within(await screen.findByTestId('mine-page'));
  /** Taps the button whose text starts with `text`. */
  const tap = (text: string) =>
    fireEvent.click(mine.getByRole('button', { name: new RegExp(`^${text}`) }));
  return { ...app, navigator: page.navigator, mine, tap };
}

describe('the mine page', () => {
  it.each([
    [
      'a guest',
      {},
      (deviceId: string | null) => `游客${deviceId}`,
      '手机绑定',
      '绑定后同步账户信息',
    ],
    ['a signed-in user', SIGNED_IN, () => `用户${PHONE}`, '更换手机', PHONE],
  ])('shows %s by name, with the phone row', async (_name, stored, name, row, trailing) => {
    const { mine, devices } = await open(stored);
    expect(mine.getByTestId('mine-name').textContent).toBe(name(devices.deviceId));
    expect(mine.getByRole('button', { name: new RegExp(`^${row}`) }).textContent).toBe(
      row + trailing,
    );
  });

  it.each([
    ['联系客服', Routes.customerServicePage],
    ['设置', Routes.settingsPage],
  ])('"%s" opens %s', async (text, route) => {
    const { tap, navigator } = await open();
    tap(text);
    expect(navigator.toNamed.mock.calls).toEqual([[route, undefined]]);
  });

  it.each([
    ['用户协议', 'userAgreement'],
    ['隐私政策', 'privacy'],
  ] as const)('"%s" pushes the web page of its address', async (text, address) => {
    const { tap, navigator } = await open();
    tap(text);
    const pushed = navigator.push.mock.calls.map(([element]) =>
      isValidElement(element)
        ? (element as ReactElement<{ title: string; url: string }>).props
        : null,
    );
    expect(pushed).toEqual([{ title: text, url: Flavors[address] }]);
  });
});

describe('the account', () => {
  it('a guest is sent to the login page by the avatar and by the bind dialog', async () => {
    const { tap, navigator } = await open();
    tap('头像');
    await waitFor(() => expect(navigator.toNamed).toHaveBeenCalledTimes(1));
    tap('手机绑定');
    expect(screen.getByText('绑定提示')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去绑定' }));
    await waitFor(() => expect(navigator.toNamed).toHaveBeenCalledTimes(2));
    expect(navigator.toNamed.mock.calls).toEqual([
      [Routes.loginPage, undefined],
      [Routes.loginPage, undefined],
    ]);
  });

  it('a signed-in user changes the phone after confirming, and the avatar does nothing', async () => {
    const { tap, navigator } = await open(SIGNED_IN);
    tap('头像');
    tap('更换手机');
    expect(screen.getByText('您确定要更换当前手机吗？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(navigator.toNamed.mock.calls).toEqual([[Routes.loginPage, LoginType.change]]);
  });

  it('feedback confirmed shows its toast a second later', async () => {
    const app = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      app.tap('意见反馈');
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await act(() => vi.advanceTimersByTimeAsync(999));
      expect(app.toasts).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(app.toasts).toEqual(['反馈成功，谢谢您的建议，我们会积极响应您反馈的问题']);
    } finally {
      vi.useRealTimers();
    }
  });
});
