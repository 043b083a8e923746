// The reference example of a web application on Casca: call every bridge handler, and show
// every page callback the app makes, with the raw JSON of what arrives.

interface CascaBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    casca?: CascaBridge;
    onFlutterFCMToken?: (token: string) => void;
    receiveFcmToken?: (token: string) => void;
    onFlutterNotification?: (data: { processo_id: string; tipo: string }) => void;
    onFlutterResume?: () => void;
  }
}

const log = document.getElementById('log') as HTMLOListElement;

function show(kind: 'call' | 'result' | 'error' | 'callback', label: string, detail?: string) {
  const item = document.createElement('li');
  item.className = kind;
  item.dataset.kind = kind;
  const time = new Date().toLocaleTimeString();
  item.textContent = `${time} ${label}`;
  if (detail !== undefined) {
    const code = document.createElement('code');
    code.textContent = ` ${detail}`;
    item.append(code);
  }
  log.prepend(item);
}

/** The raw JSON the page received; undefined is what an unregistered name answers. */
const json = (value: unknown) => (value === undefined ? 'undefined' : JSON.stringify(value));

async function call(name: string, ...args: unknown[]) {
  const bridge = window.casca;
  if (!bridge) {
    show('error', `${name}: no bridge here (open the page inside Casca)`);
    return;
  }
  show('call', `→ ${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
  try {
    const result = await bridge.callHandler(name, ...args);
    show('result', `← ${name}`, json(result));
  } catch (error) {
    show('error', `✖ ${name}`, error instanceof Error ? error.message : String(error));
  }
}

const calls: [label: string, name: string, args: unknown[]][] = [
  ['getFCMToken', 'getFCMToken', []],
  ['abrirCameraFlutter', 'abrirCameraFlutter', []],
  ['lerCodigoBarra', 'lerCodigoBarra', []],
  ['release', 'release', []],
  ['obterLocalizacao', 'obterLocalizacao', []],
  ['FCM "get_token"', 'FCM', ['get_token']],
];

const buttons = document.getElementById('buttons') as HTMLDivElement;
for (const [label, name, args] of calls) {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.dataset.testid = `call-${name}`;
  element.addEventListener('click', () => void call(name, ...args));
  buttons.append(element);
}
document.getElementById('clear')?.addEventListener('click', () => log.replaceChildren());

// The app calls these on `window` whenever it likes; define them as early as you can.
window.onFlutterFCMToken = (token) => show('callback', 'onFlutterFCMToken', json(token));
window.receiveFcmToken = (token) => show('callback', 'receiveFcmToken', json(token));
window.onFlutterNotification = (data) => show('callback', 'onFlutterNotification', json(data));
window.onFlutterResume = () => show('callback', 'onFlutterResume');

// The bridge script runs before the page's own, but on a phone it can come late: wait for it.
const state = document.getElementById('bridge-state') as HTMLParagraphElement;
const ready = () => (state.textContent = 'Bridge ready: window.casca.callHandler(name, ...args)');
if (window.casca) ready();
else {
  state.textContent = 'No bridge yet (outside Casca the page runs without one)';
  window.addEventListener('casca:ready', ready, { once: true });
}

export {};
