// What our patch of @react-native-firebase/app (patches/) keeps: its table of namespaced methods
// and their modular replacements is built at its first read, not when the module loads (the
// start evaluates the module, and nothing there reads the table), and answers as before.
import {
  createDeprecationProxy,
  createMessage,
} from '@react-native-firebase/app/dist/module/common';

import { librarySource, readFromVersion } from '../librarySource';

readFromVersion('@react-native-firebase/app', '24.1.1');

test('the patch is applied: the table is a function of its first read', () => {
  const source = librarySource('@react-native-firebase/app/dist/module/common/index.js');
  expect(source).toContain('const deprecationReplacementsTable = () =>');
  expect(source).not.toContain('mapOfDeprecationReplacements');
});

test('a namespaced call still gets its message with its replacement', () => {
  expect(createMessage('messaging', 'getToken')).toContain('Please use `getToken()` instead.');
  expect(createMessage('messaging', 'notAMethod', 'nowhere')).toBeUndefined();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const instance = createDeprecationProxy({
      _config: { namespace: 'messaging' },
      getToken: () => 'token',
    });
    expect(instance.getToken()).toBe('token');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Method called was `getToken`'));
  } finally {
    warn.mockRestore();
  }
});
