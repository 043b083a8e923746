import type { PageCallbackName, PageCallbacks, Unsubscribe } from './types.js';

type Listener = (...args: unknown[]) => void;

/**
 * One slot per callback name. The shell calls `window.<name>(arg)` only when it is truthy, so the
 * slot puts a dispatcher there while anyone listens, and keeps a function the page assigns
 * itself so that it is called too.
 */
interface Slot {
  /** Wrapped, so that subscribing one function twice gives two subscriptions. */
  readonly listeners: { listener: Listener }[];
  /** What the page itself put on `window` under this name, before or after us. */
  pageOwn: unknown;
  dispatching: boolean;
  /** `accessor`: we own the property; `assigned`: it could not be redefined, we hold its value. */
  mode: 'accessor' | 'assigned';
  readonly dispatch: Listener;
}

// Shared by every copy of this package on the page, so two bundles that both embed it compose.
const SLOTS = Symbol.for('@casca/page callbacks');

type Holder = { [SLOTS]?: Partial<Record<PageCallbackName, Slot>> };

function report(win: Window, error: unknown): void {
  // A failing listener must not keep the others from running; the console still shows it.
  if (typeof win.reportError === 'function') win.reportError(error);
  else
    win.setTimeout(() => {
      throw error;
    });
}

function install(win: Window, name: PageCallbackName): Slot {
  const slot: Slot = {
    listeners: [],
    pageOwn: undefined,
    dispatching: false,
    mode: 'accessor',
    dispatch: (...args) => {
      // A page function that chains to what it found on `window` calls us back: run once.
      if (slot.dispatching) return;
      slot.dispatching = true;
      try {
        const own = slot.pageOwn;
        const targets = typeof own === 'function' ? [own as Listener] : [];
        for (const entry of slot.listeners.slice()) targets.push(entry.listener);
        for (const target of targets) {
          try {
            target.apply(win, args);
          } catch (error) {
            report(win, error);
          }
        }
      } finally {
        slot.dispatching = false;
      }
    },
  };
  const record = win as unknown as Record<string, unknown>;
  const existing = Object.getOwnPropertyDescriptor(win, name);
  if (existing === undefined || existing.configurable) {
    slot.pageOwn = record[name];
    Object.defineProperty(win, name, {
      configurable: true,
      enumerable: true,
      get: () => slot.dispatch,
      set: (value: unknown) => {
        slot.pageOwn = value;
      },
    });
  } else {
    // A top-level `function onFlutterResume() {}` or `var` in a classic script cannot be
    // redefined: wrap its value. A later assignment by the page then replaces the dispatcher.
    slot.mode = 'assigned';
    slot.pageOwn = record[name];
    record[name] = slot.dispatch;
  }
  return slot;
}

function uninstall(win: Window, name: PageCallbackName, slot: Slot): void {
  const record = win as unknown as Record<string, unknown>;
  if (slot.mode === 'accessor') {
    // Leave `window` as the page would have it without us.
    if (slot.pageOwn === undefined) delete record[name];
    else {
      Object.defineProperty(win, name, {
        configurable: true,
        enumerable: true,
        writable: true,
        value: slot.pageOwn,
      });
    }
  } else if (record[name] === slot.dispatch) {
    record[name] = slot.pageOwn;
  }
}

/** Calls `listener` each time the shell calls `window.<name>`, until the returned function runs. */
export function subscribe<K extends PageCallbackName>(
  win: Window | undefined,
  name: K,
  listener: PageCallbacks[K],
): Unsubscribe {
  if (win === undefined) return () => {};
  const holder = win as unknown as Holder;
  const slots = (holder[SLOTS] ??= {});
  const owner = slots[name] ?? install(win, name);
  slots[name] = owner;
  const entry = { listener: listener as Listener };
  owner.listeners.push(entry);
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    owner.listeners.splice(owner.listeners.indexOf(entry), 1);
    if (owner.listeners.length === 0 && slots[name] === owner) {
      delete slots[name];
      uninstall(win, name, owner);
    }
  };
}
