// The reference example of a web application on Casca: call every bridge handler, and show
// every page callback the app makes, with the raw JSON of what arrives. It uses the typed kit
// (packages/page); a web application installs it and imports from '@casca/page'.
import * as casca from '../../packages/page/src/index.js';

const log = document.getElementById('log') as HTMLOListElement;

function show(
  kind: 'call' | 'result' | 'error' | 'callback',
  label: string,
  detail?: string,
  extra?: HTMLElement,
) {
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
  if (extra) item.append(extra);
  log.prepend(item);
}

/** The raw JSON the page received; undefined is what an unregistered name answers. */
const json = (value: unknown) => (value === undefined ? 'undefined' : JSON.stringify(value));

async function call(name: string, kitFunction: string, run: () => Promise<unknown>) {
  show('call', `→ ${kitFunction}()`);
  try {
    const result = await run();
    if (name === 'abrirCameraFlutter' && typeof result === 'string') showPhoto(result);
    else show('result', `← ${name}`, json(result));
  } catch (error) {
    // Outside Casca: a CascaError with a stable code (CASCA_UNAVAILABLE, ...).
    const code = casca.isCascaError(error) ? `${error.code}: ` : '';
    show('error', `✖ ${name}`, code + (error instanceof Error ? error.message : String(error)));
  }
}

/** A photo is kilobytes of Base64: the log shows its start, a thumbnail and its size. */
function showPhoto(base64: string) {
  const figure = document.createElement('figure');
  figure.className = 'photo';
  const image = document.createElement('img');
  image.alt = 'The photo';
  image.dataset.testid = 'photo-thumbnail';
  const caption = document.createElement('figcaption');
  caption.dataset.testid = 'photo-size';
  const kilobytes = (base64.length / 1024).toFixed(1);
  image.addEventListener('load', () => {
    caption.textContent = `${image.naturalWidth} × ${image.naturalHeight} JPEG, ${kilobytes} KB of Base64`;
  });
  image.addEventListener('error', () => (caption.textContent = 'Not a JPEG image'));
  image.src = `data:image/jpeg;base64,${base64}`;
  figure.append(image, caption);
  show('result', '← abrirCameraFlutter', json(`${base64.slice(0, 16)}…`), figure);
}

/** [handler, the kit's function for it, the call] */
const calls: [name: string, kitFunction: string, run: () => Promise<unknown>][] = [
  ['getFCMToken', 'getFCMToken', casca.getFCMToken],
  ['abrirCameraFlutter', 'abrirCameraFlutter', casca.abrirCameraFlutter],
  ['lerCodigoBarra', 'lerCodigoBarra', casca.lerCodigoBarra],
  ['release', 'release', casca.release],
  ['obterLocalizacao', 'obterLocalizacao', casca.obterLocalizacao],
  ['FCM', 'requestFcmToken', casca.requestFcmToken], // "FCM" with "get_token"
];

const buttons = document.getElementById('buttons') as HTMLDivElement;
for (const [name, kitFunction, run] of calls) {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = kitFunction;
  element.dataset.testid = `call-${name}`;
  element.addEventListener('click', () => void call(name, kitFunction, run));
  buttons.append(element);
}
document.getElementById('clear')?.addEventListener('click', () => log.replaceChildren());
document
  .getElementById('window-open')
  ?.addEventListener('click', () => window.open('./?janela=window.open'));
// Files: the web's own APIs; in Casca the app saves and shares them.
document.getElementById('download-blob')?.addEventListener('click', () => {
  const csv = new Blob(['processo;valor\n7;12,50\n'], { type: 'text/csv' });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(csv);
  link.download = 'processos.csv';
  link.click();
  URL.revokeObjectURL(link.href);
  show('call', '→ <a download="processos.csv" href="blob:…">.click()');
});
async function share(data: ShareData) {
  show('call', `→ navigator.share(${json({ ...data, files: data.files?.map((f) => f.name) })})`);
  try {
    await navigator.share(data);
    show('result', '← navigator.share resolved');
  } catch (error) {
    show(
      'error',
      '✖ navigator.share',
      error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    );
  }
}
document
  .getElementById('share-text')
  ?.addEventListener(
    'click',
    () => void share({ title: 'Processo 7', text: 'Veja o processo', url: '/processos/7' }),
  );
document.getElementById('share-file')?.addEventListener('click', () => {
  const file = new File(['relatório'], 'relatorio.txt', { type: 'text/plain' });
  void share({ title: 'Relatório', files: [file] });
});
const openedBy = new URLSearchParams(window.location.search).get('janela');
if (openedBy !== null) show('result', `opened in this frame by ${openedBy}`);

// The app calls these on `window` whenever it likes; subscribe as early as you can.
casca.on('onFlutterFCMToken', (token) => show('callback', 'onFlutterFCMToken', json(token)));
casca.on('receiveFcmToken', (token) => show('callback', 'receiveFcmToken', json(token)));
casca.on('onFlutterNotification', (data) => show('callback', 'onFlutterNotification', json(data)));
casca.on('onFlutterResume', () => show('callback', 'onFlutterResume'));
casca.on('onNotificationOpened', (data) => show('callback', 'onNotificationOpened', json(data)));

// On a phone the bridge script can come after the page's own: isInCasca() is already true
// then, and ready() waits for it.
const state = document.getElementById('bridge-state') as HTMLParagraphElement;
state.textContent = casca.isInCasca() ? 'Waiting for the bridge…' : 'Not inside Casca';
casca.ready().then(
  () => (state.textContent = 'Bridge ready: window.casca.callHandler(name, ...args)'),
  (error: Error) => (state.textContent = `Not inside Casca: ${error.message}`),
);
