import { createProdUrl } from './prodUrl';

test('computed at the first read, in whole milliseconds, and then kept', () => {
  const now = jest
    .fn()
    .mockReturnValueOnce(1_766_190_000_123_999)
    .mockReturnValue(1_900_000_000_000_000);
  const url = createProdUrl('https://app.example.com', now);
  expect(now).not.toHaveBeenCalled();
  expect(url.get()).toBe('https://app.example.com/?nocache=1766190000123');
  expect(url.get()).toBe('https://app.example.com/?nocache=1766190000123');
  expect(now).toHaveBeenCalledTimes(1);
});

test('a new process (a new instance) gives a new value', () => {
  let micros = 1_766_190_000_000_000;
  const first = createProdUrl('https://h', () => micros).get();
  micros += 1_500;
  expect(createProdUrl('https://h', () => micros).get()).not.toBe(first);
});
