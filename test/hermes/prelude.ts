// The phone's native side, for the Android bundle running on Hermes: what React Native's C++
// (ReactInstance, TurboModuleBinding, UIManagerBinding, TimerManager, RuntimeScheduler) installs
// before the bundle runs, with modules shaped by the facts read from the libraries. Built into one
// script by esbuild and evaluated before the .hbc.
import { behaviours, device, firebaseSend, type Behaviour } from './behaviours';
import type { ExpoModuleFacts, NativeFacts, NativeModuleFacts } from './types';

declare const print: (...args: unknown[]) => void;
declare const __cascaFacts: NativeFacts;

type Fn = (...args: any[]) => any;

/** A fault the check reports: an uncaught error, a call no library declares, a console error. */
export interface Fault {
  kind: string;
  message: string;
}

export interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, any>;
  children: ShadowNode[];
  instanceHandle: unknown;
}

export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

const g = globalThis as any;
const facts = __cascaFacts;
const messaging = facts.webViewMessaging;

// -- The virtual clock, timers and microtasks ----------------------------------------------------

let now = 1_000;
let nextTimer = 1;
interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: Fn;
  args: unknown[];
}
const timers = new Map<number, Timer>();
/** No timer is due before this. */
let earliest = Infinity;
const faults: Fault[] = [];
const calls: NativeCall[] = [];

function fault(kind: string, message: string): void {
  faults.push({ kind, message });
}

function uncaught(what: string, e: unknown): void {
  fault('uncaught', `${what}: ${e instanceof Error ? `${e.message}\n${e.stack}` : String(e)}`);
}

function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    uncaught(what, e);
  }
}

function addTimer(fn: Fn, delay: number, args: unknown[], repeat: boolean): number {
  const id = nextTimer++;
  const wait = Math.max(0, Number(delay) || 0);
  const at = now + wait;
  timers.set(id, { id, at, every: repeat ? Math.max(1, wait) : null, fn, args });
  if (at < earliest) earliest = at;
  return id;
}

g.setTimeout = (fn: Fn, delay = 0, ...args: unknown[]) => addTimer(fn, delay, args, false);
g.setInterval = (fn: Fn, delay = 0, ...args: unknown[]) => addTimer(fn, delay, args, true);
g.clearTimeout = g.clearInterval = (id: number) => void timers.delete(id);
// Frames every 16 ms, as a 60 Hz display would.
g.requestAnimationFrame = (fn: Fn) => addTimer(() => fn(now), 16, [], false);
g.cancelAnimationFrame = g.clearTimeout;

/** Runs the first timer due by `until`; true if one ran. Promise jobs run between timers. */
function runTimersUntil(until: number): boolean {
  // A turn with no timer due skips the scan: the loop costs no more than the phone's own.
  if (until < earliest) return false;
  let next: Timer | undefined;
  let min = Infinity;
  for (const t of timers.values()) {
    if (t.at < min) min = t.at;
    if (t.at <= until && (!next || t.at < next.at)) next = t;
  }
  // Still a lower bound once `next` is moved on or removed.
  earliest = min;
  if (!next) return false;
  now = Math.max(now, next.at);
  if (next.every === null) timers.delete(next.id);
  else next.at = now + next.every;
  const { fn, args } = next;
  guarded('timer', () => fn(...args));
  return true;
}

// React's scheduler on a phone: RuntimeSchedulerBinding's `nativeRuntimeScheduler`.
interface Task {
  priority: number;
  callback: Fn | null;
  order: number;
}
const tasks: Task[] = [];
let taskOrder = 0;
let currentPriority = 3;
g.nativeRuntimeScheduler = {
  unstable_ImmediatePriority: 1,
  unstable_UserBlockingPriority: 2,
  unstable_NormalPriority: 3,
  unstable_LowPriority: 4,
  unstable_IdlePriority: 5,
  unstable_scheduleCallback(priority: number, callback: Fn): Task {
    const task = { priority, callback, order: taskOrder++ };
    tasks.push(task);
    return task;
  },
  unstable_cancelCallback(task: Task) {
    task.callback = null;
  },
  unstable_shouldYield: () => false,
  unstable_requestPaint() {},
  unstable_now: () => now,
  unstable_getCurrentPriorityLevel: () => currentPriority,
};

function runOneTask(): boolean {
  if (tasks.length === 0) return false;
  tasks.sort((a, b) => a.priority - b.priority || a.order - b.order);
  const task = tasks.shift();
  if (!task) return false;
  if (task.callback) {
    const callback = task.callback;
    currentPriority = task.priority;
    guarded('scheduled task', () => {
      const more = callback(false);
      if (typeof more === 'function') tasks.unshift({ ...task, callback: more });
    });
    currentPriority = 3;
  }
  return true;
}

/**
 * One turn of the host loop: a scheduled task, else the next timer due now. The runner drains
 * promise jobs after each turn. Returns whether anything ran.
 */
export function turn(): boolean {
  if (runOneTask()) return true;
  return runTimersUntil(now);
}

/** Moves the clock to `at`, running what falls due on the way (one item per host turn). */
export function advanceTo(at: number): boolean {
  if (turn()) return true;
  let next: number | undefined;
  for (const t of timers.values()) if (next === undefined || t.at < next) next = t.at;
  if (next !== undefined && next <= at) return runTimersUntil(next);
  now = Math.max(now, at);
  return false;
}

export const clock = {
  now: () => now,
  pendingTimers: () => [...timers.values()].map((t) => t.at - now),
};

// -- React Native's own globals (ReactInstance.cpp, JSRuntimeBindings.cpp) ------------------------

g.RN$Bridgeless = true;
g.nativePerformanceNow = () => now;
g.nativeLoggingHook = (message: string, level: number) => {
  // Levels of React Native's console polyfill: 0 trace, 1 info/log, 2 warn, 3 error.
  if (level >= 3) fault('console.error', message);
  logs.push({ level, message });
};
export const logs: { level: number; message: string }[] = [];

const callableModules = new Map<string, { factory: () => any; module?: any }>();
g.RN$registerCallableModule = (name: string, factory: () => any) => {
  callableModules.set(name, { factory });
};
/** A callable module: its factory runs at the first call only (ReactInstance.cpp, callFunctionOnModule). */
export function callable(name: string): any {
  const entry = callableModules.get(name);
  if (!entry) throw new Error(`No callable module ${name}`);
  return (entry.module ??= entry.factory());
}

g.RN$handleException = (error: unknown, isFatal: boolean) => {
  const e = error as Error;
  fault(isFatal ? 'fatal' : 'soft exception', `${e?.message ?? String(error)}\n${e?.stack ?? ''}`);
  return true;
};
g.RN$isRuntimeReady = () => true;
g.RN$hasHandledFatalException = () => false;
g.RN$notifyOfFatalException = () => {};
g.RN$inExceptionHandler = () => false;
g.RN$registerExceptionListener = () => {};
g.RN$useAlwaysAvailableJSErrorHandling = false;
g.RN$DiagnosticFlags = '';

// -- Native modules: nativeModuleProxy (TurboModuleBinding's BridgelessNativeModuleProxy) ---------

/** Calls the native side answers and asserts on, by module and method. */
export function callsTo(module: string, method?: string): NativeCall[] {
  return calls.filter((c) => c.module === module && (method === undefined || c.method === method));
}

function declaredModule(spec: NativeModuleFacts): object {
  const behaviour: Behaviour = behaviours[spec.name] ?? {};
  const declared = new Set(spec.methods);
  for (const name of Object.keys(behaviour.methods ?? {}))
    if (!declared.has(name))
      fault(
        'double',
        `${spec.name}.${name} is answered here but ${spec.source} declares no such method`,
      );
  const target: Record<string, unknown> = {};
  // Hermes gives a loop's `const` one binding for all turns: each closure gets its own call.
  spec.methods.forEach((method) => {
    const impl = behaviour.methods?.[method];
    target[method] = (...args: unknown[]) => {
      calls.push({ module: spec.name, method, args });
      if (method === 'getConstants' && !impl) return behaviour.constants?.() ?? {};
      if (!spec.async.includes(method)) return impl ? impl(...args) : undefined;
      // A promise method answers with a promise, rejected where the native side throws.
      try {
        return Promise.resolve(impl ? impl(...args) : null);
      } catch (e) {
        return Promise.reject(e);
      }
    };
  });
  if (spec.kind === 'legacy') {
    // The interop layer answers a constant read as a property (JavaInteropTurboModule.cpp).
    const constants = behaviour.constants?.() ?? {};
    for (const [k, v] of Object.entries(constants)) if (!(k in target)) target[k] = v;
  }
  return new Proxy(target, {
    get(t, name) {
      if (typeof name !== 'string' || name in t) return (t as any)[name];
      if (name === 'then' || name === '$$typeof' || name === 'toJSON') return undefined;
      // A name no spec declares is undefined on a phone; calling it throws there.
      return undefined;
    },
  });
}

const moduleSpecs = new Map<string, NativeModuleFacts>();
for (const spec of facts.nativeModules)
  if (!moduleSpecs.has(spec.name)) moduleSpecs.set(spec.name, spec);
const moduleCache = new Map<string, object>();
export const modulesAsked = new Set<string>();

function nativeModule(name: string): object | null {
  modulesAsked.add(name);
  const spec = moduleSpecs.get(name);
  if (!spec) return null;
  let module = moduleCache.get(name);
  if (!module) moduleCache.set(name, (module = declaredModule(spec)));
  return module;
}

g.nativeModuleProxy = new Proxy(
  {},
  {
    get(_t, name) {
      if (typeof name !== 'string') return undefined;
      if (name === '__esModule') return false;
      return nativeModule(name);
    },
    set() {
      throw new Error("Tried to insert a NativeModule into the bridge's NativeModule proxy.");
    },
  },
);

// -- Native → JS: device events (RCTDeviceEventEmitter, a callable module) -----------------------

export function emitDeviceEvent(name: string, payload: unknown): void {
  guarded(`device event ${name}`, () => callable('RCTDeviceEventEmitter').emit(name, payload));
}

// -- expo.modules (expo-modules-core's JSI installation) -----------------------------------------

class EventEmitter {
  private listeners = new Map<string, Set<Fn>>();
  addListener(event: string, listener: Fn) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    if (set.size === 0) (this as any).startObserving?.(event);
    set.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }
  removeListener(event: string, listener: Fn) {
    const set = this.listeners.get(event);
    if (set?.delete(listener) && set.size === 0) (this as any).stopObserving?.(event);
  }
  removeAllListeners(event: string) {
    this.listeners.get(event)?.clear();
  }
  emit(event: string, ...args: unknown[]) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

const expoModules: Record<string, NativeModule> = {};
const expoFacts = new Map<string, ExpoModuleFacts>();

function expoModule(spec: ExpoModuleFacts): NativeModule {
  const behaviour: Behaviour = behaviours[spec.name] ?? {};
  const module = new NativeModule() as any;
  // JSDecoratorsBridgingObject.registerModuleName: every module says its name.
  module.__expo_module_name__ = spec.name;
  const declared = new Set([...spec.functions, ...spec.constants]);
  for (const name of Object.keys(behaviour.methods ?? {}))
    if (!declared.has(name))
      fault(
        'double',
        `${spec.name}.${name} is answered here but ${spec.source} declares no such function`,
      );
  spec.functions.forEach((fn) => {
    const impl = behaviour.methods?.[fn];
    module[fn] = (...args: unknown[]) => {
      calls.push({ module: spec.name, method: fn, args });
      // AsyncFunction answers with a promise, rejected where the native side throws.
      if (/Async$/.test(fn) || behaviour.async?.includes(fn)) {
        try {
          return Promise.resolve(impl ? impl(...args) : undefined);
        } catch (e) {
          return Promise.reject(e);
        }
      }
      return impl ? impl(...args) : undefined;
    };
  });
  spec.classes.forEach((c) => {
    const name = spec.name;
    // A shared object's class: construction and calls are recorded like the module's own.
    const cls = class extends SharedObject {
      constructor(...args: unknown[]) {
        super();
        calls.push({ module: `${name}.${c.name}`, method: 'constructor', args });
      }
    } as any;
    c.functions.forEach((fn) => {
      cls.prototype[fn] = function (...args: unknown[]) {
        calls.push({ module: `${name}.${c.name}`, method: fn, args });
        return /Async$/.test(fn) ? Promise.resolve(undefined) : undefined;
      };
    });
    module[c.name] = cls;
  });
  const constants = behaviour.constants?.() ?? {};
  for (const [k, v] of Object.entries(constants)) {
    if (!spec.constantsBlock && !spec.constants.includes(k))
      fault('double', `${spec.name}.${k} is a constant here but ${spec.source} declares none`);
    module[k] = v;
  }
  return module;
}

for (const spec of facts.expoModules) expoFacts.set(spec.name, spec);
const expoModulesProxy = new Proxy(expoModules, {
  get(t, name) {
    if (typeof name !== 'string') return undefined;
    modulesAsked.add(`expo:${name}`);
    if (name in t) return t[name];
    const spec = expoFacts.get(name);
    if (!spec) return undefined;
    return (t[name] = expoModule(spec));
  },
  has(_t, name) {
    return typeof name === 'string' && expoFacts.has(name);
  },
});

const core = expoModule(facts.expoCore) as any;
g.expo = Object.assign(core, {
  modules: expoModulesProxy,
  EventEmitter,
  NativeModule,
  SharedObject,
  SharedRef,
});

export function expoEmit(module: string, event: string, payload: unknown): void {
  const spec = expoFacts.get(module);
  if (!spec?.events.includes(event))
    throw new Error(`${module} sends no event ${event} (${spec?.source ?? 'not linked'})`);
  guarded(`${module} ${event}`, () => (expoModulesProxy as any)[module].emit(event, payload));
}

// -- Fabric: nativeFabricUIManager (UIManagerBinding.cpp) ----------------------------------------

const components = new Set(facts.components.map((c) => c.name));
const componentCommands = new Map(
  facts.components.flatMap((c) => (c.commands ? [[c.name, c.commands] as const] : [])),
);
export const committed = new Map<number, ShadowNode[]>();
export interface Command {
  tag: number;
  viewName: string;
  command: string;
  args: unknown[];
}
export const commands: Command[] = [];
/** Told of each command as it crosses (the benchmark's clock). */
let onCommand: ((command: Command) => void) | null = null;
let eventHandler: Fn | null = null;
export let commits = 0;
export let firstCommitAt: number | null = null;
/** The components of the first commit, to tell what the start figure counts up to. */
export let firstCommitViews: string[] = [];

function clone(
  node: ShadowNode,
  props?: Record<string, any> | null,
  children?: ShadowNode[],
): ShadowNode {
  return {
    ...node,
    props: props ? { ...node.props, ...props } : node.props,
    children: children ?? node.children,
  };
}

g.nativeFabricUIManager = {
  createNode(tag: number, viewName: string, _rootTag: number, props: any, instanceHandle: unknown) {
    if (!components.has(viewName))
      fault('component', `${viewName} is not registered by any linked library`);
    return { tag, viewName, props: { ...props }, children: [], instanceHandle };
  },
  cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, null, []),
  cloneNodeWithNewProps: (node: ShadowNode, props: any) => clone(node, props),
  cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: any) => clone(node, props, []),
  appendChild(parent: ShadowNode, child: ShadowNode) {
    parent.children.push(child);
  },
  createChildSet: (): ShadowNode[] => [],
  appendChildToSet(set: ShadowNode[], child: ShadowNode) {
    set.push(child);
  },
  completeRoot(rootTag: number, set: ShadowNode[]) {
    committed.set(rootTag, set);
    commits++;
    if (firstCommitAt === null) {
      firstCommitAt = g.hostNow?.() ?? 0;
      firstCommitViews = nodes(rootTag).map((n) => n.viewName);
    }
  },
  registerEventHandler(handler: Fn) {
    eventHandler = handler;
  },
  dispatchCommand(node: ShadowNode, command: string, args: unknown[]) {
    // The generated delegate dispatches only the commands its spec declares.
    const declared = componentCommands.get(node.viewName);
    if (declared && !declared.includes(command))
      fault('command', `${node.viewName} declares no command "${command}"`);
    const recorded = { tag: node.tag, viewName: node.viewName, command, args };
    commands.push(recorded);
    onCommand?.(recorded);
  },
  setNativeProps() {},
  sendAccessibilityEvent() {},
  configureNextLayoutAnimation() {},
  setIsJSResponder() {},
  measure(_node: ShadowNode, cb: Fn) {
    cb(0, 0, 411, 914, 0, 0);
  },
  measureInWindow(_node: ShadowNode, cb: Fn) {
    cb(0, 0, 411, 914);
  },
  measureLayout() {},
  findNodeAtPoint() {},
  getBoundingClientRect: () => [0, 0, 411, 914],
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 536870912,
  unstable_getCurrentEventPriority: () => 32,
};
g.__nativeComponentRegistry__hasComponent = (name: string) => components.has(name);

// Old-style view managers reach JS through the interop layer (LegacyUIManagerConstantsProviderBinding).
const legacyConfigs: Record<string, unknown> = {};
for (const c of facts.components)
  if (c.legacy) legacyConfigs[c.name] = { ...c.legacy, bubblingEventTypes: {}, Commands: {} };
g.RN$LegacyInterop_UIManager_getConstants = () => ({ ...legacyConfigs });
g.RN$LegacyInterop_UIManager_getConstantsForViewManager = function constantsFor(name: string) {
  return legacyConfigs[name] ?? null;
};
g.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => ({
  bubblingEventTypes: {},
  directEventTypes: {},
});

/** Sends a native event to the node, through the handler React registered, as Fabric does. */
export function dispatchEvent(
  node: ShadowNode,
  type: string,
  payload: Record<string, unknown>,
): void {
  if (!eventHandler) throw new Error('No event handler registered');
  const handler = eventHandler;
  guarded(`event ${type}`, () =>
    handler(node.instanceHandle, type, { target: node.tag, ...payload }),
  );
}

// A literal where the keys are the usual ones: building the event costs what it costs a phone.
const messageEvent: (nativeEvent: object, name: unknown) => object =
  messaging.eventKey === 'nativeEvent' && messaging.nameKey === 'messagingModuleName'
    ? (nativeEvent, name) => ({ nativeEvent, messagingModuleName: name })
    : (nativeEvent, name) => ({ [messaging.eventKey]: nativeEvent, [messaging.nameKey]: name });

/**
 * A message the page posted, the way react-native-webview hands it over on a phone: not as a
 * `topMessage` event but through its callable module (RNCWebView.java `onMessage` →
 * `dispatchDirectMessage`): `createWebViewEvent`'s fields plus `data`, under the event key, with
 * the view's `messagingModuleName`. Each is a JS task of its own.
 */
export function postMessage(node: ShadowNode, data: string, url: string): void {
  const nativeEvent = {
    target: node.tag,
    url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    data,
  };
  const event = messageEvent(nativeEvent, node.props.messagingModuleName);
  // No closure of ours per message: the phone's side of this call is C++.
  try {
    callable(messaging.module)[messaging.method](event);
  } catch (e) {
    uncaught(`${messaging.module}.${messaging.method}`, e);
  }
}

/** Every committed node of a surface, depth first. */
export function nodes(rootTag = 1): ShadowNode[] {
  const out: ShadowNode[] = [];
  const visit = (n: ShadowNode) => {
    out.push(n);
    n.children.forEach(visit);
  };
  (committed.get(rootTag) ?? []).forEach(visit);
  return out;
}

// -- Surfaces and headless tasks (AppRegistryBinding.cpp, HeadlessJsTaskContext) ----------------

export function startSurface(rootTag = 1): void {
  guarded('runApplication', () =>
    g.RN$AppRegistry.runApplication('main', { rootTag, initialProps: {}, fabric: true }),
  );
}

export function startHeadlessTask(taskId: number, key: string, data: unknown): void {
  guarded('startHeadlessTask', () => callable('AppRegistry').startHeadlessTask(taskId, key, data));
}

export const host = {
  device,
  firebaseSend,
  headlessTaskKey: facts.headlessTaskKey,
  turn,
  advanceTo,
  clock,
  callsTo,
  calls,
  faults,
  logs,
  nodes,
  commands,
  dispatchEvent,
  postMessage,
  emitDeviceEvent,
  expoEmit,
  startSurface,
  startHeadlessTask,
  modulesAsked,
  print: (...args: unknown[]) => print(...args),
  set onCommand(listener: ((command: Command) => void) | null) {
    onCommand = listener;
  },
  get commits() {
    return commits;
  },
  get firstCommitAt() {
    return firstCommitAt;
  },
  get firstCommitViews() {
    return firstCommitViews;
  },
};
g.__casca = host;
