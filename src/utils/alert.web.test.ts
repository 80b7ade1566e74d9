/*
 * Calls showAlert with recording functions installed as the global alert and confirm, then
 * compares what they and the button handlers recorded.
 */
import { showAlert } from './alert.web';

/**
 * Both members are optional because strict TypeScript allows delete only on optional properties.
 */
const dialogs = globalThis as unknown as {
  alert?: (text: string) => void;
  confirm?: (text: string) => boolean;
};

afterEach(() => {
  delete dialogs.alert;
  delete dialogs.confirm;
});

describe('showAlert in the browser', () => {
  it('shows one button as an alert and runs its handler after it closes', () => {
    // Dialog texts and button presses go into one array, so their relative order can be compared.
    const order: string[] = [];
    dialogs.alert = (text) => order.push(`alert:${text}`);
    showAlert('注册成功', '账号创建成功，请登录', [
      { text: '确定', onPress: () => order.push('pressed') },
    ]);
    showAlert('错误');
    expect(order).toEqual(['alert:注册成功\n\n账号创建成功，请登录', 'pressed', 'alert:错误']);
  });

  it.each([
    [true, 'delete'],
    [false, 'cancel'],
  ])('asks with confirm when there is a cancel button (answer %s -> %s)', (answer, expected) => {
    const pressed: string[] = [];
    dialogs.confirm = () => answer;
    showAlert('删除', '确定删除吗？', [
      { text: '取消', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: '删除', style: 'destructive', onPress: () => pressed.push('delete') },
    ]);
    expect(pressed).toEqual([expected]);
  });
});
