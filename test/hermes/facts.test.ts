// The readers that turn library sources into the native side the Hermes check runs on: a reader
// that drops a method makes the check fail for a call that works on a phone; one that invents a
// method lets a renamed one through.
import { expoDefinition, specAsyncMethods, specMethods } from './facts';

describe('specMethods', () => {
  test.each([
    [
      'Flow, with a nested object type and a multi-line signature',
      `export interface Spec extends TurboModule {
  +getConstants: () => {|
    isRTL: boolean,
    localeIdentifier: ?string,
  |};
  /*
    removedIn080: () => void;
  */
  +allowRTL: (allowRTL: boolean) => void;
  +share: (
    content: {title?: string, message?: string},
    dialogTitle?: string,
  ) => Promise<{action: string}>;
}`,
      ['getConstants', 'allowRTL', 'share'],
    ],
    [
      'TypeScript method and property forms',
      `export interface Spec extends TurboModule {
  readonly getConstants: () => { initialWindowMetrics?: { insets: { top: number } } };
  isFileUploadSupported(): Promise<boolean>;
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: Double): void;
}`,
      ['getConstants', 'isFileUploadSupported', 'shouldStartLoadWithLockIdentifier'],
    ],
    ['no Spec interface', 'export type Props = { a: string };', []],
  ])('%s', (_name, source, methods) => {
    expect(specMethods(source)).toEqual(methods);
  });
});

test('specAsyncMethods: only the members that answer with a promise', () => {
  const source = `export interface Spec extends TurboModule {
  +getInitialURL: () => Promise<?string>;
  +canOpenURL: (url: string) => Promise<boolean>;
  +openSettings: () => void;
  isFileUploadSupported(): Promise<boolean>;
  +share: (
    content: {title?: string},
  ) => Promise<{action: string}>;
}`;
  expect(specAsyncMethods(source)).toEqual([
    'getInitialURL',
    'canOpenURL',
    'isFileUploadSupported',
    'share',
  ]);
});

describe('expoDefinition', () => {
  const module = `class M : Module() {
  override fun definition() = ModuleDefinition {
    Name(MODULE_NAME)
    Constant("documentDirectory") { "file:///" }
    Events("onChange", "onError")
    AsyncFunction("readAsync") { path: String -> path }
    Function<String>("now") { "x" }
    Class(FileHandle::class) {
      Constructor { uri: String -> FileHandle(uri) }
      Function("close") { handle: FileHandle -> handle.close() }
      Property("size") { handle: FileHandle -> handle.size }
    }
  }
}`;

  test('reads the module and keeps its classes apart', () => {
    expect(expoDefinition(module, new Map([['MODULE_NAME', 'ExpoThing']]))).toEqual({
      name: 'ExpoThing',
      classes: [{ name: 'FileHandle', functions: ['close'], properties: ['size'] }],
      functions: ['readAsync', 'now'],
      constants: ['documentDirectory'],
      constantsBlock: false,
      events: ['onChange', 'onError'],
      hasView: false,
    });
  });

  test('a class without a Name is no module', () => {
    expect(expoDefinition('class Provider : NotificationsChannelsProvider')).toBeNull();
  });
});
