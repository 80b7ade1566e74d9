/*
 * Checks the menu in two parts: menuPlacement as plain arithmetic, then the drawn component
 * through presses. The component tests keep the menu visible throughout, because onClose is a mock
 * that only counts calls. That lets one test press several rows and compare the number of closes
 * with the actions run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ActionMenu, menuPlacement, type ActionMenuItem } from './ActionMenu';

describe('menuPlacement', () => {
  it.each([
    // window, items, anchor → left, top, estimated height
    [{ width: 400, height: 800 }, 3, undefined, 108, 64, 144],
    [{ width: 400, height: 800 }, 3, { x: 100, y: 200 }, 8, 200, 144],
    [{ width: 400, height: 800 }, 3, { x: 390, y: 300 }, 110, 300, 144],
    [{ width: 400, height: 600 }, 12, undefined, 108, 52, 540],
    [{ width: 400, height: 800 }, 0, undefined, 108, 64, 60],
    [{ width: 400, height: 800 }, 2, { x: 500, y: 790 }, 112, 692, 100],
    [{ width: 400, height: 800 }, 2, { y: -40 }, 108, 8, 100],
    // Too small a window: left and top edges win.
    [{ width: 200, height: 100 }, 3, undefined, 8, 8, 144],
  ])(
    'window %p, %p items, anchor %p → left %p, top %p',
    (win, count, anchor, left, top, height) => {
      // Two rows traced: 12 items are 12 * 44 + 12 = 540 high, so in a 600 high window the top
      // drops from 64 to 600 - 540 - 8 = 52. Anchor x 500 wants left 220, but 400 - 280 - 8 = 112
      // is the limit.
      expect(menuPlacement(win, count, anchor)).toEqual({ left, top, estimatedHeight: height });
    },
  );
});

describe('ActionMenu', () => {
  const setup = (items: ActionMenuItem[]) => {
    const onClose = jest.fn();
    render(<ActionMenu visible onClose={onClose} items={items} />);
    return onClose;
  };

  it('runs the chosen action and closes, also when the action throws', () => {
    const calls: string[] = [];
    const onClose = setup([
      { icon: 'add', label: '第一', subLabel: '说明', onPress: () => calls.push('first') },
      {
        label: '第二',
        onPress: () => {
          calls.push('second');
          throw new Error('boom');
        },
      },
    ]);
    expect(screen.getByText('说明')).toBeTruthy();
    fireEvent.press(screen.getByText('第二'));
    expect(calls).toEqual(['second']);
    expect(onClose).toHaveBeenCalledTimes(1);
    // A throw in one action must not stop the next from running.
    fireEvent.press(screen.getByText('第一'));
    expect(calls).toEqual(['second', 'first']);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('closes at once on an asynchronous action, before it settles', () => {
    // The promise's executor puts its resolve here when the row is pressed, so the test decides
    // when the action ends.
    let finish: () => void = () => undefined;
    const onClose = setup([
      { label: '慢', onPress: () => new Promise<void>((resolve) => (finish = resolve)) },
    ]);
    fireEvent.press(screen.getByText('慢'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Settled only after the check, which proves that closing did not wait for it.
    finish();
  });

  it('closes on the backdrop and draws rows without an icon', () => {
    const onClose = setup([{ label: '无图标', onPress: () => undefined }]);
    expect(screen.queryByTestId('action-menu-panel')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByProps({ name: 'add' })).toHaveLength(0);
    fireEvent.press(screen.getByTestId('action-menu-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
