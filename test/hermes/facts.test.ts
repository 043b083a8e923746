// The readers that turn library sources into the native side the Hermes check runs on: a reader
// that drops a method makes the check fail for a call that works on a phone; one that invents a
// method lets a renamed one through.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  codegenCommands,
  expoDefinition,
  specAsyncMethods,
  specMethods,
  webViewMessaging,
} from './facts';

// The expected lists hold top-level members only. Names such as isRTL, title or dialogTitle sit
// inside braces or parentheses, and specMethods strips those from the inside out until the text
// stops changing; removedIn080 goes earlier, with the block comment. In the TypeScript case the
// nested constants type takes three such passes, one for each level of braces.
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
    // toEqual compares order as well, so the names must come out as the source declares them.
    expect(specMethods(source)).toEqual(methods);
  });
});

// The promise is looked for in what is left of a member once parameters and object types are
// stripped: share is reduced to a return type of "Promise<>", which still counts, while
// openSettings keeps only void.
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
  // The fixture mixes what the reader has to tell apart: a name given through a constant, a
  // Function with a type argument, and a Class whose members come after the module's own. The text
  // before the first Class is what counts as the module's, so close and size must not appear among
  // its functions and constants.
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
    // The map plays the part of the constants gathered from a project's sources. Without its entry
    // the name could not be resolved and the result would be null. constantsBlock stays false
    // because a single Constant is not a Constants block.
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

  // Null is the answer for a source with no Name call, and callers that expect a module turn it
  // into an error.
  test('a class without a Name is no module', () => {
    expect(expoDefinition('class Provider : NotificationsChannelsProvider')).toBeNull();
  });
});

describe('webViewMessaging', () => {
  const messagingModule = `internal interface RNCWebViewMessagingModule : JavaScriptModule {
  fun onShouldStartLoadWithRequest(event: WritableMap)
  fun onMessage(event: WritableMap)
}`;
  // Only the body of onMessage varies between the cases. The body of dispatchDirectMessage must
  // stay free of braces, because the reader takes it up to the first closing one.
  const view = (onMessage: string) => `
    public void onMessage(String message, String sourceUrl) {
${onMessage}
    }

    protected void dispatchDirectMessage(WritableMap data) {
        WritableNativeMap event = new WritableNativeMap();
        event.putMap("nativeEvent", data);
        event.putString("messagingModuleName", messagingModuleName);

        mMessagingJSModule.onMessage(event);
    }`;
  // The reader wants the null check followed directly by the call, with nothing but white space
  // between them.
  const direct = `            if (mMessagingJSModule != null) {
                dispatchDirectMessage(eventData);
            } else {
                dispatchEvent(this, new TopMessageEvent(tag, eventData));
            }`;

  test('the callable module, its method and the event keys', () => {
    expect(webViewMessaging(view(direct), messagingModule)).toEqual({
      module: 'RNCWebViewMessagingModule',
      method: 'onMessage',
      eventKey: 'nativeEvent',
      nameKey: 'messagingModuleName',
    });
  });

  // In the first case dispatchDirectMessage is still declared, but nothing calls it behind the
  // null check. In the second the Java side calls onPost, which the Kotlin interface lacks, so the
  // two sources disagree and the answer is null.
  test.each([
    ['messages sent as events only', view('dispatchEvent(this, new TopMessageEvent(tag, data));')],
    [
      'a method the module does not declare',
      view(direct).replace('.onMessage(event)', '.onPost(event)'),
    ],
  ])('a library that no longer sends them so is refused (%s)', (_name, source) => {
    expect(webViewMessaging(source, messagingModule)).toBeNull();
  });
});

// Either kind of quote is read. A spec that declares no commands gives null, not an empty list,
// and the component's facts then leave the commands out.
describe('codegenCommands', () => {
  test.each([
    [
      'a spec with its commands',
      `export const Commands = codegenNativeCommands<NativeCommands>({
  supportedCommands: [
    'goBack',
    "injectJavaScript",
  ],
});`,
      ['goBack', 'injectJavaScript'],
    ],
    ['a spec without commands', "export default codegenNativeComponent<Props>('X');", null],
  ])('%s', (_name, source, expected) => {
    expect(codegenCommands(source)).toEqual(expected);
  });

  // This reads the installed library instead of a fixture, so an upgrade that drops or renames the
  // command fails here by name. Other commands may come and go, as only this one is looked for.
  test("react-native-webview's spec declares the command the bridge settles calls with", () => {
    const spec = readFileSync(
      join(__dirname, '../../node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts'),
      'utf8',
    );
    expect(codegenCommands(spec)).toContain('injectJavaScript');
  });
});
