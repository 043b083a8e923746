import { librarySource } from './librarySource';

const MODULE = 'expo-location/android/src/main/java/expo/modules/location';

/** expo-location's Android sources in node_modules, read when a test runs. */
export function locationSource(file: string): string {
  return librarySource(`${MODULE}/${file}`);
}

/**
 * The code expo-modules-core gives an exception class: `ERR_` and the class name without
 * "Exception", in upper snake case (`CodedException.inferCode`).
 */
export function inferredCode(className: string): string {
  return (
    'ERR_' +
    className
      .replace(/Exception$/, '')
      .replace(/(.)([A-Z])/g, '$1_$2')
      .toUpperCase()
  );
}

/**
 * The message each of expo-location's coded exceptions carries, by code: the literal text its
 * class passes to `CodedException` (what follows a `+` or a `$` is filled in at run time).
 */
export function locationFailureMessages(): Map<string, string> {
  const source = locationSource('LocationExceptions.kt');
  const found = new Map<string, string>();
  for (const [, name, message] of source.matchAll(
    /internal class (\w+)(?:\([^)]*\))?\s*:\s*CodedException\(\s*"([^"]*)"/g,
  )) {
    if (name !== undefined && message !== undefined) found.set(inferredCode(name), message);
  }
  if (found.size === 0) throw new Error('No coded exceptions in LocationExceptions.kt');
  return found;
}
