// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavors } from '@/flavors';
import { OverlayHost } from '@/platform/overlay/overlay_host';
import { closeAllOverlays, overlayEntries, overlayStore } from '@/platform/overlay/overlay_store';
import { setTopScope } from '@/platform/router/page_history';
import { startServices } from '@/testing/app_services';
import { ScreenUtil } from '@/utils/screen_util';
import { ActionSheet, type ActionSheetAction } from './action_sheet';
import { CustomButton } from './button/custom_button';
import {
  CustomDialog,
  CustomDialogActionType,
  type CustomDialogAction,
} from './dialog/custom_dialog';
import { PrivacyPolicyDialog } from './dialog/privacy_policy_dialog';
import { CustomImage } from './image/custom_image';

beforeEach(() => {
  act(() => closeAllOverlays());
  setTopScope('page#1');
  ScreenUtil.reset();
});

function backButton(): void {
  // What Ionic does with the hardware back button: collect handlers, run the highest.
  const handlers: { priority: number; handler: () => void }[] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: {
      register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
    },
  });
  act(() => {
    document.dispatchEvent(event);
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

function showDialog(actions: CustomDialogAction[], title = '温馨提示', content = '内容') {
  render(<OverlayHost />);
  act(() => {
    void overlayStore.showDialog(
      () => (
        <CustomDialog
          title={title}
          content={content}
          actions={actions}
          textAlign="center"
          radius={10}
        />
      ),
      { barrierDismissible: true },
    );
  });
}

describe('CustomDialog', () => {
  const action = (title: string, onTap?: () => void): CustomDialogAction => ({
    title,
    type: CustomDialogActionType.normal,
    onTap,
  });

  it.each([
    [1, 'row'],
    [2, 'row'],
    [3, 'column'],
  ])('lays out %i action(s) in a %s', (count, direction) => {
    showDialog(Array.from({ length: count }, (_, i) => action(`a${i}`)));
    const row = document.querySelector<HTMLElement>('.custom-dialog-actions')!;
    expect(getComputedStyle(row).flexDirection).toBe(direction);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(
      Array.from({ length: count }, (_, i) => `a${i}`),
    );
    for (const button of buttons) {
      expect(button.parentElement).toBe(row);
      expect(getComputedStyle(button).flexGrow === '1').toBe(direction === 'row');
    }
  });

  it('closes before the tapped action runs, and colours actions by type', () => {
    const seen: number[] = [];
    showDialog([
      action('取消'),
      {
        title: '确定',
        type: CustomDialogActionType.destructive,
        onTap: () => seen.push(overlayEntries().length),
      },
    ]);
    const look = (name: string) => {
      const style = getComputedStyle(screen.getByRole('button', { name }));
      return [style.backgroundColor, style.color, style.fontSize, style.borderRadius];
    };
    expect(look('取消')).toEqual(['rgb(217, 217, 217)', 'rgb(255, 255, 255)', '16px', '5px']);
    expect(look('确定')).toEqual(['rgb(99, 96, 255)', 'rgb(255, 255, 255)', '16px', '5px']);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(seen).toEqual([0]);
    expect(document.querySelector('.custom-dialog-actions')).toBeNull();
  });

  it('hides an empty title and content', () => {
    showDialog([action('好')], '', '');
    expect(document.querySelector('.custom-dialog-title')).toBeNull();
    expect(document.querySelector('.custom-dialog-content')).toBeNull();
    expect(screen.getByText('好')).toBeTruthy();
  });

  it('closes on a tap outside the card but not on the back button', () => {
    showDialog([action('好')]);
    backButton();
    expect(overlayEntries()).toHaveLength(1);
    fireEvent.click(screen.getByTestId('overlay-dialog'));
    expect(overlayEntries()).toHaveLength(0);
  });

  it('is hidden while another page is on top, and closed when its page leaves', () => {
    showDialog([action('好')]);
    act(() => setTopScope('web#2'));
    expect(screen.getByTestId('overlay-dialog').hidden).toBe(true);
    act(() => setTopScope('page#1'));
    expect(screen.getByTestId('overlay-dialog').hidden).toBe(false);
  });
});

describe('modal focus', () => {
  it('gives the focus back to the modal under one that closes, though both opened in one frame', async () => {
    render(
      <>
        <button type="button">opener</button>
        <OverlayHost />
      </>,
    );
    screen.getByRole('button', { name: 'opener' }).focus();
    const closes: (() => void)[] = [];
    const dialog = (title: string) => (close: () => void) => {
      closes.push(close);
      return <CustomDialog title={title} content="" actions={[]} textAlign="center" radius={10} />;
    };
    act(() => {
      void overlayStore.showDialog(dialog('lower'), { barrierDismissible: true });
      void overlayStore.showDialog(dialog('upper'), { barrierDismissible: true });
    });
    act(() => closes[1]!());
    expect(document.activeElement?.textContent).toBe('lower');
    // The lower one's own first frame leaves the focus on it.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(document.activeElement?.textContent).toBe('lower');
    act(() => closes[0]!());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'opener' }));
  });
});

describe('PrivacyPolicyDialog', () => {
  beforeAll(() => startServices({ flavor: 'renzo' }));

  it('hands its agreement links to the caller and answers its two buttons', () => {
    const onOpenLink = vi.fn();
    const onAccept = vi.fn();
    const onDecline = vi.fn();
    render(
      <PrivacyPolicyDialog onAccept={onAccept} onDecline={onDecline} onOpenLink={onOpenLink} />,
    );
    expect(document.querySelector('.privacy-policy-content')!.textContent).toMatch(
      /^欢迎进入仁左相机！/,
    );
    const agreement = screen.getByRole('link', { name: '《用户协议》' });
    expect(agreement.getAttribute('href')).toBe(Flavors.userAgreement);
    fireEvent.click(agreement);
    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(onOpenLink.mock.calls).toEqual([
      ['用户协议', Flavors.userAgreement],
      ['隐私政策', Flavors.privacy],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '暂不使用' }));
    expect([onDecline.mock.calls.length, onAccept.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(onAccept).toHaveBeenCalledOnce();
  });
});

describe('ActionSheet', () => {
  function showSheet(actions: ActionSheetAction[]) {
    render(<OverlayHost />);
    act(() => {
      void overlayStore.showBottomSheet(() => (
        <ActionSheet title="从相册选择或拍照" actions={actions} />
      ));
    });
  }

  it('closes the sheet before running the entry, and "取消" only closes', () => {
    const seen: number[] = [];
    const onTap = vi.fn(() => seen.push(overlayEntries().length));
    showSheet([
      { title: '相册', onTap },
      { title: '拍照', titleColor: '#FF0000', onTap: vi.fn() },
    ]);
    const rows = screen.getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['相册', '拍照', '取消']);
    expect(rows.map((r) => getComputedStyle(r).borderBottomStyle)).toEqual([
      'solid',
      'none',
      'none',
    ]);
    expect(rows.map((r) => getComputedStyle(r).height)).toEqual(['56px', '56px', '56px']);
    fireEvent.click(rows[0]);
    expect(seen).toEqual([0]);

    act(() => {
      void overlayStore.showBottomSheet(() => (
        <ActionSheet title="t" actions={[{ title: '相册', onTap }]} />
      ));
    });
    fireEvent.click(screen.getByText('取消'));
    expect(overlayEntries()).toHaveLength(0);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('with no entries shows the title and "取消" only; back closes it', () => {
    showSheet([]);
    expect(screen.getAllByRole('button').map((r) => r.textContent)).toEqual(['取消']);
    backButton();
    expect(overlayEntries()).toHaveLength(0);
  });
});

describe('CustomButton', () => {
  it('when disabled shows the fixed look and ignores taps', () => {
    const onTap = vi.fn();
    render(
      <CustomButton
        title="登录"
        height={45}
        radius={22.5}
        backgroundColor="#000000"
        titleColor="#FF0000"
        disabled
        onTap={onTap}
      />,
    );
    const button = screen.getByRole('button', { name: '登录' });
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(getComputedStyle(button).backgroundColor).toBe('rgba(99, 96, 255, 0.5)');
    expect(getComputedStyle(screen.getByText('登录')).color).toBe('rgb(255, 255, 255)');
  });

  it('when enabled runs its callback in its own colours', () => {
    const onTap = vi.fn();
    render(
      <CustomButton
        title="登录"
        height={45}
        radius={5}
        backgroundColor="#6360FF"
        titleColor="#FFFFFF"
        onTap={onTap}
      />,
    );
    const button = screen.getByRole('button', { name: '登录' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
    // The caller's colours reach the stylesheet through custom properties.
    expect(button.style.getPropertyValue('--custom-button-fill')).toBe('#6360FF');
    expect(button.style.getPropertyValue('--custom-button-height')).toBe('45px');
  });
});

describe('CustomImage', () => {
  it.each([['/no/such/file.png'], ['']])('shows an empty box for the missing file %j', (source) => {
    render(<CustomImage source={source} width={88} height={88} />);
    const box = screen.getByTestId('custom-image-empty');
    expect(box.style.width).toBe('88px');
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows an empty box, never an error, when a web image fails', () => {
    render(<CustomImage source="http://127.0.0.1:1/missing.png" width={10} height={10} />);
    const img = document.querySelector('img')!;
    expect(getComputedStyle(img).visibility).toBe('hidden');
    fireEvent.error(img);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId('custom-image-empty')).toBeTruthy();
  });

  it('reads "assets…" from the app\'s own files', () => {
    render(<CustomImage source="assets/images/item_feedback.png" />);
    expect(document.querySelector('img')!.getAttribute('src')).toBe(
      '/assets/images/item_feedback.png',
    );
  });

  it('draws a first-screen picture from the sheet, and its own file once the sheet fails', () => {
    const { unmount } = render(
      <CustomImage source="assets/images/item_hair.png" className="tile" alt="发型" />,
    );
    const sheet = screen.getByAltText('发型');
    expect(sheet.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(sheet.parentElement!.classList).toContain('tile');
    fireEvent.error(sheet);
    const own = screen.getByAltText('发型');
    expect(own.getAttribute('src')).toBe('/assets/images/item_hair.png');
    expect(own.classList).toContain('tile');
    unmount();
    // A picture drawn after the failure asks for its own file at once.
    render(<CustomImage source="assets/images/item_fix.png" alt="照片修复" />);
    expect(screen.getByAltText('照片修复').getAttribute('src')).toBe('/assets/images/item_fix.png');
  });
});
