/*
 * Renders the shared button, empty state, error line and switch row, and checks them as a user or
 * a screen reader meets them: by role, label and text. Callbacks are mocks, so each test can tell
 * whether an event got through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';
import { EmptyState } from './EmptyState';
import { ErrorLine } from './ErrorLine';
import { SwitchRow } from './SwitchRow';

describe('shared views', () => {
  it.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ])('a %s button takes no presses and says so to screen readers', (_name, state) => {
    const onPress = jest.fn();
    render(<Button label="登录" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: '登录' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // A busy button must report both flags: the expected state merges to disabled true and busy
    // true.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, ...state });
  });

  it('an empty state offers its actions in order and runs the pressed one', () => {
    const scan = jest.fn();
    render(
      <EmptyState
        title="还没有好友"
        text="扫描名片添加好友"
        actions={[
          { label: '扫一扫', onPress: scan },
          { label: '添加朋友', onPress: jest.fn(), kind: 'outline' },
        ]}
      />,
    );
    // Reads the labels in render order, so swapping the actions fails the test.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '扫一扫',
      '添加朋友',
    ]);
    fireEvent.press(screen.getByText('扫一扫'));
    expect(scan).toHaveBeenCalledTimes(1);
  });

  it('an error line draws nothing without text, and retries when asked', () => {
    const retry = jest.fn();
    const view = render(<ErrorLine text={null} retryLabel="重试" onRetry={retry} />);
    // A null text must leave no empty container behind, hence the check on the whole tree.
    expect(view.toJSON()).toBeNull();
    view.rerender(<ErrorLine text="加载失败" retryLabel="重试" onRetry={retry} />);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('a switch row is named by its label and reports changes unless disabled', () => {
    const onChange = jest.fn();
    const view = render(<SwitchRow label="启用声音" value={false} onChange={onChange} />);
    fireEvent(screen.getByLabelText('启用声音'), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
    // Same tree with only `disabled` added, so the difference comes from that prop.
    view.rerender(<SwitchRow label="启用声音" value={false} onChange={onChange} disabled />);
    // The rendered element carries `enabled`, the inverse of the row's `disabled`.
    expect(screen.getByLabelText('启用声音').props.enabled).toBe(false);
  });
});
