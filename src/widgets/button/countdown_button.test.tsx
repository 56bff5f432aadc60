// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CountdownButton } from './countdown_button';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function renderButton(answers: boolean[]) {
  const onPress = vi.fn(async () => answers.shift() ?? false);
  const view = render(
    <CountdownButton
      title="获取验证码"
      againTitle="重新获取"
      unit="s"
      seconds={60}
      onPress={onPress}
    />,
  );
  const button = screen.getByRole('button');
  const press = async () => {
    await act(async () => {
      fireEvent.click(button);
    });
  };
  const tick = (seconds = 1) => act(() => vi.advanceTimersByTime(seconds * 1000));
  return { ...view, button, onPress, press, tick };
}

describe('CountdownButton', () => {
  it('counts 59 to 1 once sent, ignores taps meanwhile, then offers a new request', async () => {
    const { button, onPress, press, tick } = renderButton([true, true]);
    await press();
    expect(onPress).toHaveBeenCalledTimes(1);
    // Starting does not redraw; the first tick does.
    expect(button.textContent).toBe('获取验证码');
    tick();
    expect(button.textContent).toBe('59 s');
    await press();
    tick(57);
    expect(button.textContent).toBe('2 s');
    tick();
    expect(button.textContent).toBe('1 s');
    await press();
    expect(onPress).toHaveBeenCalledTimes(1);
    tick();
    expect(button.textContent).toBe('重新获取');
    expect(vi.getTimerCount()).toBe(0);

    await press();
    expect(onPress).toHaveBeenCalledTimes(2);
    tick();
    expect(button.textContent).toBe('59 s');
  });

  it('stays idle when the action answers false or fails', async () => {
    const onPress = vi
      .fn<() => Promise<boolean>>()
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('offline'));
    render(
      <CountdownButton
        title="获取验证码"
        againTitle="重新获取"
        unit="s"
        seconds={60}
        onPress={onPress}
      />,
    );
    const button = screen.getByRole('button');
    for (let i = 0; i < 2; i += 1) {
      await act(async () => {
        fireEvent.click(button);
      });
      act(() => vi.advanceTimersByTime(2000));
      expect(button.textContent).toBe('获取验证码');
    }
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends once while the first answer is awaited', async () => {
    let answer: (sent: boolean) => void = () => {};
    const onPress = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    render(
      <CountdownButton
        title="获取验证码"
        againTitle="重新获取"
        unit="s"
        seconds={60}
        onPress={onPress}
      />,
    );
    const button = screen.getByRole('button');
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => answer(true));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('stops counting when it leaves the screen', async () => {
    const { press, tick, unmount } = renderButton([true]);
    await press();
    tick(3);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the counting label in its own style', async () => {
    const { button, press, tick } = renderButton([true]);
    const label = () => getComputedStyle(button.firstElementChild as Element);
    expect([label().color, label().fontWeight]).toEqual(['rgb(99, 96, 255)', '500']);
    await press();
    tick();
    expect([label().color, label().fontWeight]).toEqual(['rgb(239, 88, 40)', '400']);
  });
});
