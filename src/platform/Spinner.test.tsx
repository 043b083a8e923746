import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Spinner } from './Spinner';

const turning = () => screen.UNSAFE_queryAllByType('ActivityIndicator' as never).length;

test.each([
  ['turns while motion is welcome', false, 1],
  ['stands still under "remove animations"', true, 0],
])('%s', async (_, reduced, spinners) => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
  render(<Spinner size="large" role="progressbar" aria-label="Abrindo a câmera" />);
  await act(async () => undefined);
  expect(turning()).toBe(spinners);
  expect(screen.queryByTestId('still-spinner')).toBe(
    reduced ? screen.getByTestId('still-spinner') : null,
  );
  // Named either way, on a view React Native gives the name to.
  const named = screen.getByRole('progressbar', { name: 'Abrindo a câmera' });
  expect(named.props.accessible).toBe(true);
});

// React Native's jest set-up replaces AccessibilityInfo: the listener is taken from the call.
test('follows the setting when it changes while shown, and stops listening when it goes', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  const remove = jest.fn();
  const listen = jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockReturnValue({ remove } as unknown as ReturnType<
      typeof AccessibilityInfo.addEventListener
    >);
  const { unmount } = render(<Spinner />);
  await act(async () => undefined);
  expect(turning()).toBe(1);
  const [name, listener] = listen.mock.calls[0] as unknown as [string, (on: boolean) => void];
  expect(name).toBe('reduceMotionChanged');
  await act(async () => listener(true));
  expect(turning()).toBe(0);
  await act(async () => listener(false));
  expect(turning()).toBe(1);
  unmount();
  expect(remove).toHaveBeenCalledTimes(1);
});
