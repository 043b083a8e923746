import { NETWORK_MESSAGE } from '../networkSignal';

/** The script's one argument: the shell's origin and the network's state as the document is made. */
declare const input: { shellOrigin: string; online: boolean };

/** `navigator.onLine` and the `online`/`offline` events, as the shell's window says (networkSignal.ts). */
function startNetworkSignal(shellOrigin: string, initially: boolean): void {
  const page = window as unknown as { __cascaNetwork?: boolean };
  if (window.parent === window || window.parent !== window.top || page.__cascaNetwork) return;
  page.__cascaNetwork = true;
  let online = initially;
  try {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  } catch {
    // A navigator that keeps its own: the events still come.
  }
  window.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; online?: unknown } | null;
    if (event.source !== window.parent || event.origin !== shellOrigin) return;
    if (!data || data.type !== NETWORK_MESSAGE || typeof data.online !== 'boolean') return;
    if (data.online === online) return;
    online = data.online;
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

startNetworkSignal(input.shellOrigin, input.online);
