// What the app takes for granted about expo-constants' Android build step.
import { isNativeConfigRead } from '../../../app.config';
import { librarySource, readFromVersion } from '../librarySource';

readFromVersion('expo-constants', '56.0.27');

// app.config.ts tells the Gradle-time read of the config from the others by this argument.
test("expo-constants' Gradle task starts node with getAppConfig.js as its first argument", () => {
  const gradle = librarySource('expo-constants/scripts/get-app-config-android.gradle');
  // The directory is where expo-constants' package.json resolves: .../expo-constants.
  expect(gradle).toContain("dirname(require.resolve('expo-constants/package.json'))");
  const commands = [...gradle.matchAll(/commandLine\(([^)]*getAppConfig\.js[^)]*)\)/g)].map(
    ([, args]) => (args ?? '').split(',').map((arg) => arg.trim()),
  );
  expect(commands).toHaveLength(2); // Windows and the others
  for (const args of commands) {
    // Node's own flags in nodeExecutableAndArgs go to execArgv, not argv.
    const node = args.indexOf('*nodeExecutableAndArgs');
    expect(node).toBeGreaterThanOrEqual(0);
    const script = args[node + 1]!.replace(/^"|"$/g, '');
    expect(script).toBe('$expoConstantsDir/scripts/getAppConfig.js');
    const argv = [
      '/usr/bin/node',
      script.replace('$expoConstantsDir', '/p/node_modules/expo-constants'),
    ];
    expect(isNativeConfigRead(argv)).toBe(true);
  }
});
