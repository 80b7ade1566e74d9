/*
 * Drives the web dialog through showAlert, as callers do, and reads the result from the screen.
 * The queue lives in a module and outlives a rendered host, so each test answers the messages it
 * raised. The checks cover button order, the order of closing and handling, and messages that
 * wait.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { commonStrings } from '../strings/common';
import { showAlert } from '../utils/alert.web';
import { currentAlert } from '../utils/alertQueue';
import { AlertHost } from './AlertHost.web';

/**
 * The query form gives null when no dialog is drawn, where getBy would throw.
 */
const dialogText = () => screen.queryByTestId('app-dialog');

describe('the web build’s in-app dialog', () => {
  it('draws title, text and the buttons in order, closes first, then runs the chosen handler', () => {
    const order: string[] = [];
    render(<AlertHost />);
    act(() =>
      showAlert('删除好友', '确定要删除吗？', [
        { text: '取消', style: 'cancel', onPress: () => order.push('cancel') },
        { text: '仅删除', onPress: () => order.push('only') },
        {
          text: '删除并清空',
          style: 'destructive',
          // Reads the queue while the handler runs: "false" in the result proves the message had
          // left it by then.
          onPress: () => order.push(`destroy, still queued: ${currentAlert() !== undefined}`),
        },
      ]),
    );
    expect(screen.getByText('删除好友')).toBeTruthy();
    expect(screen.getByText('确定要删除吗？')).toBeTruthy();
    const labels = screen
      .getAllByRole('button')
      .map((button) => within(button).getByText(/./).props.children as string);
    expect(labels).toEqual(['取消', '仅删除', '删除并清空']);

    fireEvent.press(screen.getByText('删除并清空'));
    expect(order).toEqual(['destroy, still queued: false']);
    expect(dialogText()).toBeNull();
  });

  it('shows one at a time: the next waits, even one raised by a handler, and none is lost', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('第一条', undefined, [{ text: '好', onPress: () => showAlert('由处理函数弹出') }]);
      showAlert('第二条');
    });
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();

    fireEvent.press(screen.getByText('好'));
    // The second message was queued before the button was pressed, so it comes ahead of the one
    // the handler raises.
    expect(screen.getByText('第二条')).toBeTruthy();
    // No buttons given: one that only closes it.
    fireEvent.press(screen.getByText(commonStrings.ok));
    expect(screen.getByText('由处理函数弹出')).toBeTruthy();
    fireEvent.press(screen.getByText(commonStrings.ok));
    expect(dialogText()).toBeNull();
  });

  it('shows a message raised before the host was drawn', () => {
    // Needs no act: no host is mounted yet, so no component state changes.
    showAlert('启动时的提示');
    render(<AlertHost />);
    expect(screen.getByText('启动时的提示')).toBeTruthy();
    fireEvent.press(screen.getByText(commonStrings.ok));
  });
});
