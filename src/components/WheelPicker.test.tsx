/*
 * Drives the wheel with made-up scroll offsets and a row press, checking which indexes reach
 * onChange.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { WHEEL_ITEM_HEIGHT, WheelPicker } from './WheelPicker';

const ITEMS = ['a', 'b', 'c', 'd'];
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByLabelText('wheel'), { nativeEvent: { contentOffset: { y } } });

it('reports the row under the centre once per change, clamped to the list', () => {
  const onChange = jest.fn();
  render(
    <WheelPicker items={ITEMS} selectedIndex={1} onChange={onChange} accessibilityLabel="wheel" />,
  );
  scrollTo(1.4 * WHEEL_ITEM_HEIGHT); // still on "b"
  scrollTo(1.6 * WHEEL_ITEM_HEIGHT);
  scrollTo(2.2 * WHEEL_ITEM_HEIGHT); // still on "c"
  scrollTo(40 * WHEEL_ITEM_HEIGHT); // past the end: the last row
  scrollTo(-30); // bounced above the first row
  // The nearest row counts: 1.4 rounds to the already selected 1 and reports nothing, 1.6 gives 2,
  // and 2.2 is still 2.
  expect(onChange.mock.calls).toEqual([[2], [3], [0]]);

  // The last report was 0, so this needs a fresh call from the press.
  fireEvent.press(screen.getByRole('button', { name: 'c' }));
  expect(onChange).toHaveBeenLastCalledWith(2);
});
