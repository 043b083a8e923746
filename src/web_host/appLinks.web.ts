import { type PreviewBus, previewBus } from '../platform/previewBus.web';
import { type PreviewDeviceStore, previewDeviceStore } from '../platform/previewDevice.web';
import type { AppLinkSource, SignInTab } from './appLinks.types';
import { SIGN_IN_PATH } from './previewSignIn';

/**
 * The preview's App Links: the panel's Links section. A link "at a cold start" is kept for the
 * start that follows (the panel reloads the shell), as a phone's launch intent.
 */
export function createPreviewAppLinks(
  bus: PreviewBus,
  launch: PreviewDeviceStore<string>,
): AppLinkSource {
  const listeners = new Set<(url: string) => void>();
  bus.on('appLink', ({ url, coldStart }) => {
    if (coldStart) launch.write(url);
    else for (const listener of [...listeners]) listener(url);
  });
  return {
    async initialLink() {
      const url = launch.read();
      launch.clear();
      return url;
    },
    onLink(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}

export interface SignInWindowDeps {
  bus: PreviewBus;
  openWindow(url: string): Window | null;
  /** Tells the preview server a sign-in window is open (true) or ended (false). */
  arm(open: boolean): Promise<void>;
  /** The preview server's word that the window came back to the web application, at `url`. */
  onReturn(listener: (url: string) => void): { remove(): void };
  every(run: () => void, ms: number): { stop(): void };
}

/**
 * A real browser window for a sign-in page. While it is open the app is in the background, as
 * behind a phone's Custom Tab. When the window comes back to the web application's origin (the
 * provider's redirect to its callback), the preview server answers that request itself, as
 * Android hands a verified link to the app before any browser loads it: the window closes and
 * the address reaches the app as an App Link. A window the user closes is a cancelled sign-in.
 */
export function createPreviewSignInWindow(deps: SignInWindowDeps): SignInTab {
  let current: { window: Window; url: string; watch: { stop(): void } } | null = null;
  const end = (state: 'returned' | 'closed') => {
    const ended = current;
    if (ended === null) return;
    current = null;
    ended.watch.stop();
    if (!ended.window.closed) ended.window.close();
    deps.arm(false).catch(() => undefined);
    deps.bus.emit('signInWindow', { state, url: ended.url });
  };
  deps.onReturn((url) => {
    if (current === null) return;
    end('returned');
    deps.bus.emit('appLink', { url, coldStart: false });
    deps.bus.emit('lifecycle', { state: 'foreground' });
  });
  return {
    async open(url) {
      if (current !== null) end('closed');
      // The server must know before the provider can send the window back (the tap's
      // activation lasts seconds, far longer than this request).
      await deps.arm(true);
      const opened = deps.openWindow(url);
      if (opened === null) {
        deps.arm(false).catch(() => undefined);
        deps.bus.emit('signInWindow', { state: 'blocked', url });
        throw new Error('The browser blocked the sign-in window.');
      }
      const watch = deps.every(() => {
        if (current?.window !== opened || !opened.closed) return;
        end('closed');
        deps.bus.emit('lifecycle', { state: 'foreground' });
      }, 250);
      current = { window: opened, url, watch };
      deps.bus.emit('signInWindow', { state: 'opened', url });
      deps.bus.emit('lifecycle', { state: 'background' });
    },
  };
}

function listenForReturns(listener: (url: string) => void): { remove(): void } {
  if (typeof EventSource === 'undefined') return { remove: () => undefined };
  const events = new EventSource(`${SIGN_IN_PATH}/events`);
  events.addEventListener('return', (event) => {
    const parsed: unknown = JSON.parse((event as MessageEvent<string>).data);
    const url = (parsed as { url?: unknown } | null)?.url;
    if (typeof url === 'string') listener(url);
  });
  return { remove: () => events.close() };
}

export const appLinks: AppLinkSource = createPreviewAppLinks(
  previewBus(),
  previewDeviceStore('launchLink', (stored) => (typeof stored === 'string' ? stored : null)),
);

export const signInTab: SignInTab = createPreviewSignInWindow({
  bus: previewBus(),
  openWindow: (url) => window.open(url, 'casca-sign-in', 'popup,width=480,height=720'),
  arm: async (open) => {
    await fetch(SIGN_IN_PATH, { method: 'POST', body: JSON.stringify({ open }) });
  },
  onReturn: listenForReturns,
  every: (run, ms) => {
    const handle = setInterval(run, ms);
    return { stop: () => clearInterval(handle) };
  },
});

/** The desktop's browser, a new tab; the panel tells what the phone would have opened. */
export const openInBrowser = async (url: string): Promise<unknown> => {
  previewBus().emit('browserOpened', { url });
  window.open(url, '_blank', 'noopener');
  return undefined;
};
