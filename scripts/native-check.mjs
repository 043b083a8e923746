// Compiles every native file our library patches touch, with the library's neighbouring
// sources and small stubs for the Android framework, androidx and React Native classes they
// use, then runs the patched behaviour against those stubs. A patch that no longer compiles,
// or that stops doing what it is for, fails here instead of in someone's Gradle build.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createRequire } from 'node:module';
import { excerpt, lineOf, paragraphOf, stubProblems } from './native-sources.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const nm = (path) => join(root, 'node_modules', path);
const native = join(root, 'test', 'native');

const RN = 'react-native/ReactAndroid/src/main/java/com/facebook/react/';
const WEBVIEW = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/';
const WEBVIEW_MANAGERS = {
  newarch:
    'react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
  oldarch:
    'react-native-webview/android/src/oldarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
};
const CAMERA = 'react-native-vision-camera/android/src/main/java/com/mrousavy/camera/core/';

/** Where the real classes behind our stubs live, when they are in node_modules. */
const REAL_ROOTS = [
  nm('react-native/ReactAndroid/src/main/java'),
  nm('react-native-webview/android/src/main/java'),
  nm('react-native-webview/android/src/newarch'),
];

/** React Native's own map and event classes: they compile as they are, no stub needed. */
const RN_SOURCES = [
  'bridge/ReadableMap.kt',
  'bridge/WritableMap.kt',
  'bridge/ReadableType.kt',
  'bridge/Dynamic.kt',
  'bridge/DynamicFromArray.kt',
  'bridge/DynamicFromMap.kt',
  'bridge/ReadableArray.kt',
  'bridge/WritableArray.kt',
  'bridge/ReadableMapKeySetIterator.kt',
  'bridge/JavaOnlyMap.kt',
  'bridge/JavaOnlyArray.kt',
  'bridge/JavaScriptModule.kt',
  'bridge/JavaScriptContextHolder.kt',
  'uimanager/events/Event.kt',
  'uimanager/events/EventCategoryDef.kt',
  'uimanager/events/RCTEventEmitter.kt',
  'uimanager/events/RCTModernEventEmitter.kt',
  'common/SystemClock.kt',
  'common/annotations/internal/InteropLegacyArchitecture.kt',
  'uimanager/annotations/ReactProp.kt',
  'uimanager/ViewManagerWithGeneratedInterface.kt',
].map((file) => RN + file);

/** One unit per patched library: what it compiles and the check it runs. */
const UNITS = [
  {
    library: 'react-native-vision-camera',
    sources: [
      'OrientationManager.kt',
      'types/Orientation.kt',
      'types/OutputOrientation.kt',
      'types/JSUnionValue.kt',
    ].map((file) => CAMERA + file),
    stubs: [
      'android/content/',
      'android/hardware/',
      'android/os/Handler',
      'android/os/Looper',
      'android/util/',
      'android/view/',
    ],
    // Our patch adds no warning to a file that compiles without one.
    strict: true,
    harness: ['OrientationCheck.kt'],
    main: 'com.mrousavy.camera.core.OrientationCheckKt',
  },
  {
    library: 'react-native-webview',
    sources: [
      ...RN_SOURCES,
      WEBVIEW + 'RNCWebViewClient.java',
      WEBVIEW + 'RNCOpenWindowClient.java',
      WEBVIEW + 'URLUtil.java',
      WEBVIEW + 'RNCWebViewWrapper.kt',
      WEBVIEW + 'RNCBasicAuthCredential.java',
      WEBVIEW + 'RNCWebViewMessagingModule.kt',
      ...readdirSync(nm(WEBVIEW + 'events')).map((file) => `${WEBVIEW}events/${file}`),
    ],
    // RNCWebViewModuleImpl needs the whole React Native module system; the lock that answers a
    // navigation is taken from it word for word.
    generated: {
      'com/reactnativecommunity/webview/RNCWebViewModuleImpl.java': () => {
        const real = readFileSync(nm(WEBVIEW + 'RNCWebViewModuleImpl.java'), 'utf8');
        return [
          'package com.reactnativecommunity.webview;',
          '',
          'import androidx.annotation.Nullable;',
          'import androidx.core.util.Pair;',
          'import java.util.HashMap;',
          'import java.util.concurrent.atomic.AtomicReference;',
          '',
          'public class RNCWebViewModuleImpl {',
          excerpt(real, 'protected static class ShouldOverrideUrlLoadingLock {'),
          excerpt(
            real,
            'protected static final ShouldOverrideUrlLoadingLock shouldOverrideUrlLoadingLock',
          ),
          excerpt(real, 'public void shouldStartLoadWithLockIdentifier('),
          '}',
        ].join('\n');
      },
      // The chrome client needs the permission and file-chooser machinery; its window request
      // and the fields that request reads are taken from it word for word.
      'com/reactnativecommunity/webview/RNCWebChromeClient.java': () => {
        const real = readFileSync(nm(WEBVIEW + 'RNCWebChromeClient.java'), 'utf8');
        return [
          'package com.reactnativecommunity.webview;',
          '',
          'import android.os.Message;',
          'import android.webkit.WebChromeClient;',
          'import android.webkit.WebView;',
          '',
          'public class RNCWebChromeClient extends WebChromeClient {',
          excerpt(real, 'protected RNCWebView mWebView;'),
          excerpt(real, 'protected boolean mHasOnOpenWindowEvent'),
          excerpt(real, 'public RNCWebChromeClient(RNCWebView webView)'),
          excerpt(real, 'public boolean onCreateWindow('),
          excerpt(real, 'public void setHasOnOpenWindowEvent('),
          '}',
        ].join('\n');
      },
      // The manager sets the whole view up; its download listener, and what that listener
      // reads, are taken from it word for word.
      'com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt': () => {
        const real = readFileSync(nm(WEBVIEW + 'RNCWebViewManagerImpl.kt'), 'utf8');
        return [
          'package com.reactnativecommunity.webview',
          '',
          'import android.app.DownloadManager',
          'import android.net.Uri',
          'import android.os.Environment',
          'import android.util.Log',
          'import android.webkit.CookieManager',
          'import android.webkit.DownloadListener',
          'import java.net.MalformedURLException',
          'import java.net.URL',
          '',
          lineOf(real, 'val invalidCharRegex'),
          '',
          'class RNCWebViewManagerImpl {',
          lineOf(real, 'private val TAG ='),
          lineOf(real, 'private var mDownloadingMessage'),
          lineOf(real, 'private var mLackPermissionToDownloadMessage'),
          lineOf(real, 'private val DEFAULT_DOWNLOADING_MESSAGE'),
          paragraphOf(real, 'private val DEFAULT_LACK_PERMISSION_TO_DOWNLOAD_MESSAGE'),
          '',
          '    fun setUpDownloads(webView: RNCWebView) {',
          `${excerpt(real, 'webView.setDownloadListener(DownloadListener {')})`,
          '    }',
          '',
          excerpt(real, 'private fun getDownloadingMessageOrDefault()'),
          excerpt(real, 'private fun getLackPermissionToDownloadMessageOrDefault()'),
          '}',
        ].join('\n');
      },
      // The focusBlocked setter of each architecture's view manager, word for word; the new
      // one's interface as React Native's codegen makes it from the patched component spec.
      'com/reactnativecommunity/webview/NewArchFocusSetter.java': () =>
        focusSetter('NewArchFocusSetter', WEBVIEW_MANAGERS.newarch),
      'com/reactnativecommunity/webview/OldArchFocusSetter.java': () =>
        focusSetter('OldArchFocusSetter', WEBVIEW_MANAGERS.oldarch),
      'com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java': () =>
        generatedManagerInterface('react-native-webview/src/RNCWebViewNativeComponent.ts'),
      // So does the view manager; the settings it puts on each new view are taken line for line.
      'com/reactnativecommunity/webview/NewViewSettings.kt': () =>
        [
          'package com.reactnativecommunity.webview',
          '',
          'import android.webkit.WebSettings',
          '',
          'fun newViewSettings(settings: WebSettings) {',
          newViewSettings(readFileSync(nm(WEBVIEW + 'RNCWebViewManagerImpl.kt'), 'utf8')),
          '}',
        ].join('\n'),
    },
    // Compiled in part, through `generated` above (the manager twice: its download listener, and
    // the settings it puts on each new view).
    excerpted: [
      WEBVIEW + 'RNCWebChromeClient.java',
      WEBVIEW + 'RNCWebViewManagerImpl.kt',
      ...Object.values(WEBVIEW_MANAGERS),
    ],
    stubs: [''],
    // Read by React Native's codegen at every build: the event type we extend must still parse.
    specs: ['react-native-webview/src/RNCWebViewNativeComponent.ts'],
    strict: false,
    harness: [
      'NavigationCheck.java',
      'WindowCheck.java',
      'FocusCheck.java',
      'DownloadCheck.java',
      'SettingsCheck.java',
      'Tally.java',
    ],
    main: [
      'com.reactnativecommunity.webview.NavigationCheck',
      'com.reactnativecommunity.webview.SettingsCheck',
      'com.reactnativecommunity.webview.FocusCheck',
    ],
  },
];

/** A class holding one view manager's focusBlocked setter, as the manager has it. */
function focusSetter(name, manager) {
  return [
    'package com.reactnativecommunity.webview;',
    '',
    'import com.facebook.react.uimanager.annotations.ReactProp;',
    '',
    `public class ${name} {`,
    excerpt(readFileSync(nm(manager), 'utf8'), '@ReactProp(name = "focusBlocked")'),
    '}',
  ].join('\n');
}

/** The props interface React Native's codegen generates for a component spec at build time. */
function generatedManagerInterface(spec) {
  const codegen = createRequire(nm('@react-native/codegen/package.json'));
  const { TypeScriptParser } = codegen('./lib/parsers/typescript/parser.js');
  const schema = new TypeScriptParser().parseFile(nm(spec));
  const files = codegen('./lib/generators/components/GeneratePropsJavaInterface.js').generate(
    'spec',
    schema,
  );
  const [text] = files.values();
  if (!text) fail(`codegen made no manager interface from ${spec}`);
  return text;
}

/** The settings lines that follow `val settings = webView.settings` in createViewInstance. */
function newViewSettings(manager) {
  const lines = manager.split('\n');
  const start = lines.findIndex((line) => line.trim() === 'val settings = webView.settings');
  if (start < 0) fail('no "val settings = webView.settings" in RNCWebViewManagerImpl.kt');
  const block = [];
  for (const line of lines.slice(start + 1)) {
    if (!/^\s*(settings\.|\/\/)/.test(line)) break;
    block.push(line);
  }
  if (block.length < 5) fail('the settings of a new view no longer follow each other');
  return block.join('\n');
}

function fail(message) {
  console.error(`✖ ${message}`);
  process.exit(1);
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The native files and codegen specs a patch changes, as paths under node_modules. */
function touchedFiles(patchText) {
  return [...patchText.matchAll(/^diff --git a\/node_modules\/(\S+) b\//gm)]
    .map((match) => match[1])
    .filter((path) => /\.(java|kt)$|\/src\/(?:\w+NativeComponent|Native\w+)\.ts$/.test(path));
}

/** The Kotlin React Native's Gradle plugin builds with, e.g. "2.1.20". */
function reactNativeKotlin() {
  const toml = readFileSync(nm('@react-native/gradle-plugin/gradle/libs.versions.toml'), 'utf8');
  const version = /^kotlin\s*=\s*"([^"]+)"/m.exec(toml)?.[1];
  if (!version) fail('no kotlin version in @react-native/gradle-plugin/gradle/libs.versions.toml');
  return version;
}

function run(command, args, label) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) fail(`${label}: ${result.error.message}`);
  const output = `${result.stdout}${result.stderr}`.trim();
  if (result.status !== 0) fail(`${label} failed:\n${output}`);
  return output;
}

const JDK = 'default-jdk-headless';
const hasJavac = () => spawnSync('javac', ['-version']).status === 0;

// Debian's JDK, as the e2e tests get Chromium: installed on a Debian machine run as root.
if (!hasJavac() && existsSync('/etc/debian_version') && process.getuid?.() === 0) {
  console.log(`javac is missing: apt-get install -y ${JDK}`);
  const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit' }).status === 0;
  if (!apt(['install', '-y', JDK])) apt(['update']) && apt(['install', '-y', JDK]);
}
if (!hasJavac())
  fail(`javac not found. Install a JDK (Debian/Ubuntu: sudo apt-get install -y ${JDK}).`);

// The compiler is the one React Native's Gradle plugin uses, at its language level.
const kotlin = reactNativeKotlin();
const compiler = JSON.parse(readFileSync(nm('kotlin-compiler/package.json'), 'utf8')).version;
if (compiler !== kotlin) {
  fail(
    `React Native's Gradle plugin uses Kotlin ${kotlin}, package.json pins kotlin-compiler ${compiler}: pin ${kotlin}.`,
  );
}
const level = kotlin.split('.').slice(0, 2).join('.');
const kotlinc = nm('kotlin-compiler/bin/kotlinc-jvm');
const stdlib = nm('kotlin-compiler/lib/kotlin-stdlib.jar');

// Every patched native file is compiled by its library's unit.
const patches = readdirSync(join(root, 'patches')).filter((name) => name.endsWith('.patch'));
for (const patch of patches) {
  const library = /^(.+)\+[^+]+\.patch$/.exec(patch)?.[1];
  const unit = UNITS.find((candidate) => candidate.library === library);
  const touched = touchedFiles(readFileSync(join(root, 'patches', patch), 'utf8'));
  if (touched.length === 0) continue;
  if (!unit) fail(`${patch} changes native code that no check compiles`);
  const missing = touched.filter(
    (path) =>
      !unit.sources.includes(path) &&
      !(unit.specs ?? []).includes(path) &&
      !(unit.excerpted ?? []).includes(path),
  );
  if (missing.length > 0) fail(`${patch} changes ${missing.join(', ')}, which no check compiles`);
}

const stubs = filesUnder(join(native, 'stubs'));
const problems = stubProblems(stubs, join(native, 'stubs'), REAL_ROOTS);
if (problems.unchecked.length > 0) {
  console.log(
    `Stubs with no real source here (Android SDK, androidx, Fresco): ${problems.unchecked.length}`,
  );
}
if (problems.wrong.length > 0)
  fail(`stubs that the real classes do not match:\n${problems.wrong.join('\n')}`);
console.log(`✔ ${problems.checked} stubs match their real classes in node_modules`);

const work = mkdtempSync(join(tmpdir(), 'casca-native-'));
try {
  for (const unit of UNITS) {
    const started = Date.now();
    const out = join(work, unit.library);
    const generatedDir = join(out, 'generated');
    const generated = Object.entries(unit.generated ?? {}).map(([path, make]) => {
      const file = join(generatedDir, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, make());
      return file;
    });
    const sources = unit.sources.map(nm);
    for (const source of sources)
      if (!existsSync(source)) fail(`${relative(root, source)} is missing`);
    const harness = unit.harness.map((file) => join(native, 'harness', file));
    const unitStubs = stubs.filter((file) =>
      unit.stubs.some((prefix) => relative(join(native, 'stubs'), file).startsWith(prefix)),
    );
    const all = [...sources, ...generated, ...unitStubs, ...harness];
    const kt = all.filter((file) => file.endsWith('.kt'));
    const java = all.filter((file) => file.endsWith('.java'));
    const classes = join(out, 'classes');

    for (const spec of unit.specs ?? []) {
      const schema = join(out, 'schema.json');
      run(
        process.execPath,
        [nm('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'), schema, nm(spec)],
        `React Native's codegen for ${spec}`,
      );
      console.log(`✔ React Native's codegen reads ${spec}`);
    }
    const kotlinArgs = ['-language-version', level, '-api-version', level, '-jvm-target', '17'];
    // The webview's events use React Native's deprecated event API: warnings we cannot change.
    kotlinArgs.push(unit.strict ? '-Werror' : '-nowarn');
    const kotlinOutput = run(
      kotlinc,
      [...kotlinArgs, '-d', classes, ...kt, ...java],
      `Kotlin ${kotlin} (language ${level}) for ${unit.library}`,
    );
    if (kotlinOutput) console.log(kotlinOutput.replaceAll(`${root}`, ''));
    run(
      'javac',
      [
        '-nowarn',
        '-encoding',
        'UTF-8',
        '--release',
        '17',
        '-cp',
        [classes, stdlib].join(delimiter),
        '-d',
        classes,
        ...java,
      ],
      `javac for ${unit.library}`,
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`✔ ${unit.library}: ${unit.sources.length} library files compiled (${seconds}s)`);
    for (const main of [unit.main].flat()) {
      console.log(
        run('java', ['-cp', [classes, stdlib].join(delimiter), main], `${unit.library} check`),
      );
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
