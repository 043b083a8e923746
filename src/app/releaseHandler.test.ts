import { releaseHandler } from './releaseHandler';

test('release answers the text "10" whatever the arguments', async () => {
  for (const args of [[], [1, 'x'], [null]]) {
    expect(await releaseHandler(args)).toBe('10');
  }
});
