// What the phone's native side offers, read from the installed libraries each time the check runs:
// a library upgrade that renames a method or drops a module changes what the runtime offers.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

import type {
  ComponentFacts,
  ExpoModuleFacts,
  NativeFacts,
  NativeModuleFacts,
  WebViewMessaging,
} from './types';

export const ROOT = join(__dirname, '..', '..');
const NODE_MODULES = join(ROOT, 'node_modules');

function walk(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry === '__tests__' || entry === '__mocks__') continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) walk(path, keep, out);
    else if (keep(path)) out.push(path);
  }
  return out;
}

const rel = (file: string) => relative(NODE_MODULES, file);
const read = (file: string) => readFileSync(file, 'utf8');
const isNative = (f: string) => /\.(java|kt|cpp|h)$/.test(f);

/** Matching close brace of the `{` at `open`. */
function closing(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return i;
  }
  return source.length;
}

/** Methods of the `Spec` interface in a codegen module spec (Flow `+name:` or TS `name(`). */
export function specMethods(source: string): string[] {
  return specMembers(source).map((m) => m.name);
}

/** The spec's methods that answer with a promise. */
export function specAsyncMethods(source: string): string[] {
  return specMembers(source)
    .filter((m) => m.async)
    .map((m) => m.name);
}

function specMembers(source: string): { name: string; async: boolean }[] {
  const start = source.search(/export\s+interface\s+Spec\s+extends\s+TurboModule\s*\{/);
  if (start < 0) return [];
  const open = source.indexOf('{', start);
  let body = source
    .slice(open + 1, closing(source, open))
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
  // Only members at the interface's own depth: nested object types and parameters hold other names.
  for (let before = ''; before !== body;) {
    before = body;
    body = body.replace(/\{[^{}]*\}|\([^()]*\)/g, '');
  }
  const members = new Map<string, boolean>();
  for (const m of body.matchAll(
    /(?:^|[;,\n])\s*(?:\+|readonly\s+)?([A-Za-z_$][\w$]*)\??\s*[:<]([^;\n]*)/g,
  ))
    members.set(m[1] as string, /\bPromise\s*</.test(m[2] as string));
  return [...members].map(([name, async]) => ({ name, async }));
}

/** Names given to `TurboModuleRegistry.get(Enforcing)` in a file. */
function registryNames(source: string): string[] {
  return [
    ...source.matchAll(
      /TurboModuleRegistry\.(?:get|getEnforcing)\s*<\s*\w+\s*>\s*\(\s*['"]([^'"]+)['"]/g,
    ),
  ].map((m) => m[1] as string);
}

/** Quoted strings in a library's Android sources: a module is linked only under a name it uses. */
function androidStrings(dirs: string[]): Set<string> {
  const found = new Set<string>();
  for (const dir of dirs)
    for (const file of walk(dir, isNative))
      for (const [, text, spec] of read(file).matchAll(/"([A-Za-z][\w.]*)"|\b(Native\w+Spec)\b/g))
        found.add((text ?? spec) as string);
  return found;
}

interface Linked {
  name: string;
  dir: string;
  android: string;
}

/** Packages React Native's autolinking links on Android, with React Native itself first. */
function linkedPackages(): Linked[] {
  const rn: Linked = {
    name: 'react-native',
    dir: join(NODE_MODULES, 'react-native'),
    android: join(NODE_MODULES, 'react-native/ReactAndroid/src/main/java'),
  };
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`react-native-config failed: ${result.stderr}`);
  const config = JSON.parse(result.stdout) as {
    dependencies: Record<string, { root: string; platforms: { android?: { sourceDir: string } } }>;
  };
  const linked = Object.entries(config.dependencies)
    .filter(([, dep]) => dep.platforms.android)
    .map(([name, dep]) => ({ name, dir: dep.root, android: dep.platforms.android!.sourceDir }));
  return [rn, ...linked];
}

/** Codegen module specs of a package that its Android side implements. */
function turboModules(pkg: Linked, strings: Set<string>): NativeModuleFacts[] {
  const specRoots = pkg.name === 'react-native' ? ['Libraries', 'src'] : ['src'];
  const found = new Map<string, NativeModuleFacts>();
  for (const root of specRoots)
    for (const file of walk(
      join(pkg.dir, root),
      (f) => /\.(js|ts|tsx)$/.test(f) && !f.endsWith('.d.ts'),
    )) {
      const source = read(file);
      for (const name of registryNames(source)) {
        if (name === 'PlatformConstants' && /IOS\.js$/.test(file)) continue;
        if (/IOS\.js$/.test(file) && found.has(name)) continue;
        // The Android side implements a spec under its name or through its generated base class.
        const base = basename(file).replace(/\.\w+$/, '');
        if (!strings.has(name) && !strings.has(`${base}Spec`) && !strings.has(`${base}CxxSpec`))
          continue;
        const methods = specMethods(source);
        if (methods.length === 0) continue;
        found.set(name, {
          name,
          kind: 'turbo',
          methods,
          async: specAsyncMethods(source),
          source: rel(file),
        });
      }
    }
  return [...found.values()];
}

/** Old-style modules (`@ReactMethod`) that a package links through the interop layer. */
function legacyModules(pkg: Linked): NativeModuleFacts[] {
  if (pkg.name === 'react-native') return [];
  const modules: NativeModuleFacts[] = [];
  for (const file of walk(pkg.dir, isNative)) {
    const source = read(file);
    if (!source.includes('@ReactMethod')) continue;
    const constants = new Map(
      [...source.matchAll(/\b([A-Z][A-Z0-9_]*)\s*(?::\s*String)?\s*=\s*"([^"]*)"/g)].map((m) => [
        m[1] as string,
        m[2] as string,
      ]),
    );
    const literal = (token: string) =>
      token.startsWith('"') ? token.slice(1, -1) : constants.get(token);
    let name: string | undefined;
    const kotlin = /override fun getName\(\)(?::\s*String)?\s*=\s*("[^"]*"|\w+)/.exec(source);
    const java = /public String getName\(\)\s*\{\s*return\s+("[^"]*"|\w+)\s*;/.exec(source);
    const firebase = /super\(\s*\w+\s*,\s*("[^"]*"|\w+)\s*\)/.exec(source);
    if (kotlin?.[1]) name = literal(kotlin[1]);
    else if (java?.[1]) name = literal(java[1]);
    else if (firebase?.[1] && /extends ReactNativeFirebaseModule/.test(source)) {
      const service = literal(firebase[1]);
      // ReactNativeFirebaseModule.getName(): "RNFB" + moduleName + "Module".
      if (service) name = `RNFB${service}Module`;
    }
    if (!name) continue;
    const found = [
      ...source.matchAll(
        /@ReactMethod(?:\([^)]*\))?\s+(?:public\s+|override\s+)*(?:void\s+|fun\s+|\w+\s+)?(\w+)\s*\(([^)]*)\)/g,
      ),
    ];
    const methods = found.map((m) => m[1] as string);
    // A method that takes a Promise answers JS with one (the interop layer makes it async).
    const async = found
      .filter((m) => /\bPromise\b/.test(m[2] as string))
      .map((m) => m[1] as string);
    if (/getConstants\s*\(/.test(source)) methods.push('getConstants');
    modules.push({
      name,
      kind: 'legacy',
      methods: [...new Set(methods)],
      async: [...new Set(async)],
      source: rel(file),
    });
  }
  return modules;
}

/** Java/Kotlin types of a `@ReactProp` setter's value, as the interop layer names them. */
const PROP_TYPES: Record<string, string> = {
  Boolean: 'boolean',
  boolean: 'boolean',
  Int: 'number',
  int: 'number',
  Double: 'number',
  double: 'number',
  Float: 'number',
  float: 'number',
  String: 'String',
  ReadableMap: 'Map',
  ReadableArray: 'Array',
  Dynamic: 'Dynamic',
};

/**
 * An old-style view manager as the interop layer describes it to JS (UIManagerModuleConstantsHelper):
 * its `@ReactProp`s with their types, and its direct events by registration name.
 */
export function legacyViewConfig(
  manager: string,
  events: string,
): {
  NativeProps: Record<string, string>;
  directEventTypes: Record<string, { registrationName: string }>;
} {
  const NativeProps: Record<string, string> = {};
  for (const [, name, type] of manager.matchAll(
    /@ReactProp\(name\s*=\s*"(\w+)"[^)]*\)\s*(?:override\s+)?fun\s+\w+\(\s*\w+\s*:\s*\w+\s*,\s*\w+\s*:\s*(\w+)/g,
  ))
    NativeProps[name as string] = PROP_TYPES[type as string] ?? 'Dynamic';
  const eventNames = new Map<string, string>();
  for (const [, cls, name] of events.matchAll(
    /class\s+(\w+)(?:(?!\bclass\b)[\s\S])*?EVENT_NAME\s*=\s*"(\w+)"/g,
  ))
    eventNames.set(cls as string, name as string);
  const directEventTypes: Record<string, { registrationName: string }> = {};
  for (const [, cls, registrationName] of manager.matchAll(
    /put\((\w+)\.EVENT_NAME,\s*MapBuilder\.of\("registrationName",\s*"(\w+)"\)/g,
  )) {
    const top = eventNames.get(cls as string);
    if (top) directEventTypes[top] = { registrationName: registrationName as string };
  }
  return { NativeProps, directEventTypes };
}

/** Fabric component names each linked package registers. */
function components(pkg: Linked): ComponentFacts[] {
  const found: ComponentFacts[] = [];
  if (pkg.name === 'react-native') {
    const files = walk(pkg.android, (f) => /\.(java|kt)$/.test(f));
    const texts = new Map<string, string>();
    for (const file of files)
      for (const [, k, v] of read(file).matchAll(
        /\b([A-Z][A-Z0-9_]*)\s*(?::\s*String)?\s*=\s*"(\w+)"/g,
      ))
        texts.set(k as string, v as string);
    for (const file of files)
      for (const [, literal, constant] of read(file).matchAll(
        /REACT_CLASS\s*(?::\s*String)?\s*=\s*(?:"(\w+)"|(?:\w+\.)*([A-Z][A-Z0-9_]*))/g,
      )) {
        const name = literal ?? texts.get(constant as string);
        if (name) found.push({ name, source: rel(file) });
      }
    // Text's inner nodes have no view manager of their own: Fabric's C++ registers them.
    for (const name of ['RCTRawText', 'RCTVirtualText'])
      found.push({ name, source: 'react-native/ReactCommon/react/renderer/components/text' });
    return found;
  }
  for (const file of walk(join(pkg.dir, 'src'), (f) => /\.(ts|tsx|js)$/.test(f))) {
    const source = read(file);
    const commands = codegenCommands(source);
    for (const [, name] of source.matchAll(
      /codegenNativeComponent\s*<[^>]*>\s*\(\s*['"](\w+)['"]/g,
    ))
      found.push({ name: name as string, source: rel(file), ...(commands ? { commands } : {}) });
  }
  for (const file of walk(pkg.android, isNative)) {
    const source = read(file);
    if (!/ViewManager|SimpleViewManager/.test(source) || !/getName\(\)/.test(source)) continue;
    const m = /override fun getName\(\)(?::\s*String)?\s*=\s*(\w+)/.exec(source);
    const constant = m?.[1] ? new RegExp(`${m[1]}\\s*=\\s*"(\\w+)"`).exec(source) : null;
    if (constant?.[1] && /(?:View|ViewGroup)Manager</.test(source)) {
      // Its events are declared beside it, in the package's event classes.
      const events = walk(dirname(file), (f) => /\.(java|kt)$/.test(f))
        .map(read)
        .filter((text) => text.includes('EVENT_NAME'))
        .join('\n');
      found.push({
        name: constant[1],
        source: rel(file),
        legacy: legacyViewConfig(source, events),
      });
    }
  }
  return found;
}

/**
 * The commands a component spec hands codegen (`codegenNativeCommands({ supportedCommands })`):
 * the names its generated Android delegate dispatches, and no others. Null where it declares none.
 */
export function codegenCommands(source: string): string[] | null {
  const list =
    /codegenNativeCommands\s*<[^>]*>\s*\(\s*\{\s*supportedCommands\s*:\s*\[([^\]]*)\]/.exec(source);
  if (!list) return null;
  return [...list[1]!.matchAll(/['"](\w+)['"]/g)].map((m) => m[1]!);
}

/** One Kotlin `ModuleDefinition`: its name, functions, constants, properties and events. */
export function expoDefinition(
  source: string,
  names: Map<string, string> = new Map(),
): Omit<ExpoModuleFacts, 'source'> | null {
  const token = /\bName\(\s*("[^"]+"|\w+)\s*\)/.exec(source)?.[1];
  const name = token?.startsWith('"') ? token.slice(1, -1) : token && names.get(token);
  if (!name) return null;
  const all = (re: RegExp) => [...source.matchAll(re)].map((m) => m[1] as string);
  // Classes' members (shared objects) are not the module's own.
  const classStart = source.search(/\bClass\s*[(<]/);
  const own = classStart < 0 ? source : source.slice(0, classStart);
  const functions = [
    ...new Set(
      all(/\b(?:Async)?Function(?:<[^>]*>)?\s*\(\s*"(\w+)"/g).filter((f) => own.includes(`"${f}"`)),
    ),
  ];
  const events = new Set<string>();
  for (const [, args] of source.matchAll(/\bEvents\s*\(([^)]*)\)/g))
    for (const [, event] of (args as string).matchAll(/"(\w+)"/g)) events.add(event as string);
  for (const [, event] of source.matchAll(/\bEvents\s*\(\s*\n?\s*(\w+)\s*[,)]/g)) void event;
  const constants = [
    ...new Set(
      [
        ...all(/\bConstant(?:<[^>]*>)?\s*\(\s*"(\w+)"/g),
        ...all(/\bProperty(?:<[^>]*>)?\s*\(\s*"(\w+)"/g),
      ].filter((c) => own.includes(`"${c}"`)),
    ),
  ];
  const constantsBlock = /\bConstants\s*[({]/.test(own);
  const views = all(/\bView\s*\(\s*(\w+)::class/g);
  // Shared object classes: `Class(Name::class) { … }` or `Class("Name") { … }`.
  const classes: { name: string; functions: string[]; properties: string[] }[] = [];
  for (const m of source.matchAll(
    /\bClass\s*(?:<[^>]*>)?\(\s*(?:"(\w+)"|(\w+)::class)[^)]*\)\s*\{/g,
  )) {
    const open = (m.index ?? 0) + m[0].length - 1;
    const body = source.slice(open, closing(source, open) + 1);
    const names = (re: RegExp) => [...new Set([...body.matchAll(re)].map((x) => x[1] as string))];
    classes.push({
      name: (m[1] ?? m[2]) as string,
      functions: names(/\b(?:Async)?Function(?:<[^>]*>)?\s*\(\s*"(\w+)"/g),
      properties: names(/\bProperty(?:<[^>]*>)?\s*\(\s*"(\w+)"/g),
    });
  }
  return {
    name,
    classes,
    functions,
    constants,
    constantsBlock,
    events: [...events],
    hasView: views.length > 0,
  };
}

interface AutolinkedProject {
  sourceDir: string;
  modules: { classifier: string }[];
}

function expoModules(): ExpoModuleFacts[] {
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`expo-modules-autolinking failed: ${result.stderr}`);
  const resolved = JSON.parse(result.stdout) as { modules: { projects: AutolinkedProject[] }[] };
  const modules: ExpoModuleFacts[] = [];
  for (const project of resolved.modules.flatMap((m) => m.projects)) {
    const files = walk(project.sourceDir, (f) => f.endsWith('.kt'));
    for (const { classifier } of project.modules) {
      const simple = classifier.split('.').pop()!;
      const pkg = classifier.split('.').slice(0, -1).join('.');
      const file = files.find(
        (f) =>
          new RegExp(`\\bclass\\s+${simple}\\b`).test(read(f)) &&
          read(f).includes(`package ${pkg}`),
      );
      if (!file) throw new Error(`${classifier}: no Kotlin source under ${project.sourceDir}`);
      const source = read(file);
      if (!/=\s*ModuleDefinition\s*\{/.test(source)) continue; // a provider class, not a module
      // `Name(MODULE_NAME)`: the constant is declared in the project's own sources.
      const names = new Map<string, string>();
      for (const f of files)
        for (const [, k, v] of read(f).matchAll(/\bval\s+(\w+)\s*(?::\s*String)?\s*=\s*"([^"]+)"/g))
          names.set(k as string, v as string);
      const definition = expoDefinition(source, names);
      if (!definition) throw new Error(`${classifier}: no module name in ${rel(file)}`);
      modules.push({ ...definition, source: rel(file) });
    }
  }
  return modules;
}

const KOTLIN_CORE = join(
  NODE_MODULES,
  'expo-modules-core/android/src/main/java/expo/modules/kotlin',
);

/** expo-modules-core's own module: what `globalThis.expo` carries besides the modules. */
function expoCore(): ExpoModuleFacts {
  const file = join(KOTLIN_CORE, 'defaultmodules/CoreModule.kt');
  const definition = expoDefinition(`Name("expo")\n${read(file)}`)!;
  return { ...definition, source: rel(file) };
}

/** Modules expo-modules-core registers by itself (`AppContext`: `registry.register(…)`). */
function expoDefaultModules(): ExpoModuleFacts[] {
  const appContext = read(join(KOTLIN_CORE, 'AppContext.kt'));
  const dir = join(KOTLIN_CORE, 'defaultmodules');
  const names = new Map<string, string>();
  for (const file of walk(dir, isNative))
    for (const [, k, v] of read(file).matchAll(/\b(\w+)\s*=\s*"([^"]+)"/g))
      names.set(k as string, v as string);
  return [...appContext.matchAll(/registry\.register\((\w+)\(\)/g)].map(([, cls]) => {
    const file = join(dir, `${cls}.kt`);
    const definition = expoDefinition(read(file), names);
    if (!definition) throw new Error(`${cls}: no Name in ${rel(file)}`);
    return { ...definition, source: rel(file) };
  });
}

/** The settings the check's export is built with (tsx loads the ES module for this CommonJS file). */
function buildEnv(): NodeJS.ProcessEnv {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../../scripts/build-env.mjs') as { checkBuildEnv: NodeJS.ProcessEnv })
    .checkBuildEnv;
}

/** The app config prebuild embeds (`app.config` in the APK's assets), as ExponentConstants reads it. */
function appConfig(): unknown {
  const result = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: buildEnv(),
  });
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

function googleServices(): unknown {
  const file = buildEnv().CASCA_GOOGLE_SERVICES!;
  return JSON.parse(readFileSync(join(ROOT, file), 'utf8'));
}

/** React Native's feature flags as an Android release build has them: defaults, then OSS stable. */
function featureFlags(): Record<string, unknown> {
  const dir = join(NODE_MODULES, 'react-native/ReactCommon/react/featureflags');
  const flags: Record<string, unknown> = {};
  for (const file of [
    'ReactNativeFeatureFlagsDefaults.h',
    'ReactNativeFeatureFlagsOverridesOSSStable.h',
  ])
    for (const [, name, value] of read(join(dir, file)).matchAll(
      /\b(\w+)\(\)\s*override\s*\{\s*return\s+([^;]+);/g,
    ))
      flags[name as string] = value === 'true' ? true : value === 'false' ? false : Number(value);
  return flags;
}

/** The key ReactNativeFirebaseMessagingHeadlessService starts its headless task under. */
function firebaseHeadlessTaskKey(): string {
  const file = join(
    NODE_MODULES,
    '@react-native-firebase/messaging/android/src/main/java/io/invertase/firebase/messaging/ReactNativeFirebaseMessagingHeadlessService.java',
  );
  const key = /TASK_KEY\s*=\s*"(\w+)"/.exec(read(file))?.[1];
  if (!key) throw new Error(`no TASK_KEY in ${rel(file)}`);
  return key;
}

const WEBVIEW_SOURCES =
  'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';

/**
 * How react-native-webview hands a page's message to JS on a phone: through its callable module
 * when it has one, which `getJSModule` always gives under the new architecture
 * (`BridgelessReactContext.kt`), not as a `topMessage` event.
 */
export function webViewMessaging(view: string, messagingModule: string): WebViewMessaging | null {
  const direct = /if \(mMessagingJSModule != null\) \{\s*dispatchDirectMessage\(/.test(view);
  const body = /void dispatchDirectMessage\(WritableMap data\) \{([^}]*)\}/.exec(view)?.[1] ?? '';
  const eventKey = /\.putMap\("(\w+)", data\)/.exec(body)?.[1];
  const nameKey = /\.putString\("(\w+)", messagingModuleName\)/.exec(body)?.[1];
  const method = /mMessagingJSModule\.(\w+)\(event\)/.exec(body)?.[1];
  // JavaScriptModuleRegistry.getJSModuleName: the interface's simple name.
  const module = /interface\s+(\w+)\s*:\s*JavaScriptModule/.exec(messagingModule)?.[1];
  if (!direct || !eventKey || !nameKey || !method || !module) return null;
  if (!new RegExp(`fun ${method}\\(`).test(messagingModule)) return null;
  return { module, method, eventKey, nameKey };
}

function webViewMessagingFacts(): WebViewMessaging {
  const view = join(NODE_MODULES, WEBVIEW_SOURCES, 'RNCWebView.java');
  const module = join(NODE_MODULES, WEBVIEW_SOURCES, 'RNCWebViewMessagingModule.kt');
  const facts = webViewMessaging(read(view), read(module));
  if (!facts) throw new Error(`${rel(view)} no longer sends messages as the check knows`);
  return facts;
}

export function collectFacts(): NativeFacts {
  const packages = linkedPackages();
  const nativeModules: NativeModuleFacts[] = [];
  const componentList: ComponentFacts[] = [];
  for (const pkg of packages) {
    // React Native's C++ modules (microtasks, feature flags, …) are linked on every platform.
    const strings = androidStrings(
      pkg.name === 'react-native'
        ? [pkg.android, join(pkg.dir, 'ReactCommon/react/nativemodule')]
        : [pkg.android],
    );
    nativeModules.push(...turboModules(pkg, strings), ...legacyModules(pkg));
    componentList.push(...components(pkg));
  }
  const expo = [...expoDefaultModules(), ...expoModules()];
  return {
    nativeModules,
    components: componentList,
    expoModules: expo,
    expoCore: expoCore(),
    featureFlags: featureFlags(),
    headlessTaskKey: firebaseHeadlessTaskKey(),
    webViewMessaging: webViewMessagingFacts(),
    appConfig: appConfig(),
    googleServices: googleServices(),
  };
}

if (require.main === module) console.log(JSON.stringify(collectFacts(), null, 2));
