import { librarySource } from './librarySource';

/** vision-camera's Android sources in node_modules, read when a test runs. */
export function kotlinSource(relativePath: string): string {
  return librarySource(
    `react-native-vision-camera/android/src/main/java/com/mrousavy/camera/${relativePath}`,
  );
}

export interface UnionParser {
  /** The strings its `fromUnionValue` maps to a value. */
  readonly accepted: readonly string[];
  /** Whether anything else throws (a crash when it happens in a prop setter). */
  readonly rejectsOthers: boolean;
}

/** Reads the `when` of a Kotlin `fromUnionValue`: its quoted arms and what `else` does. */
export function unionParser(relativePath: string): UnionParser {
  const source = kotlinSource(relativePath);
  const start = source.indexOf('fun fromUnionValue(');
  if (start < 0) throw new Error(`No fromUnionValue in ${relativePath}`);
  // The `when` ends with its `else` arm.
  const elseAt = source.indexOf('else ->', start);
  const body = source.slice(start, source.indexOf('\n', elseAt));
  const accepted = [...body.matchAll(/^\s*"([^"]+)"\s*->/gm)].map((match) => match[1]!);
  const otherwise = /else\s*->\s*(\S+)/.exec(body)?.[1];
  if (accepted.length === 0 || otherwise === undefined) {
    throw new Error(`Cannot read the union parser of ${relativePath}`);
  }
  return { accepted, rejectsOthers: otherwise === 'throw' };
}

/** The JS prop names the view manager registers its native events under. */
export function registeredEvents(): string[] {
  const source = kotlinSource('react/CameraViewManager.kt');
  return [...source.matchAll(/MapBuilder\.of\("registrationName", "(\w+)"\)/g)].map((m) => m[1]!);
}

/** The keys a `fun CameraView.<name>` event builder puts into its payload, in order. */
export function eventKeys(functionName: string): string[] {
  const source = kotlinSource('react/CameraView+Events.kt');
  const start = source.indexOf(`fun CameraView.${functionName}(`);
  if (start < 0) throw new Error(`No ${functionName} in CameraView+Events.kt`);
  const end = source.indexOf('\n}\n', start);
  return [...source.slice(start, end).matchAll(/\.put\w+\("(\w+)"/g)].map((m) => m[1]!);
}
