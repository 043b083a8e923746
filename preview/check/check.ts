// The device check: one "Verificar tudo" runs every handler and waits for every callback, judges
// each answer against the bridge contract (verdicts.ts), asks the tester for what only a person
// can do, and ends with a report to copy or share. Built on the typed kit, like the demo.
import * as casca from '../../packages/page/src/index.js';
import {
  type CheckRecord,
  type ClientHints,
  type ReportInput,
  type Verdict,
  bad,
  deviceFromUserAgent,
  failed,
  judgeBarcode,
  judgeExact,
  judgeLocation,
  judgeNotification,
  judgePhoto,
  judgeRelease,
  judgeToken,
  jsonOf,
  jsonReport,
  pass,
  skipped,
  summaryOf,
  textReport,
  withClientHints,
} from './verdicts';

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

// ---- Callbacks, recorded from the first script: the app does not queue them. ----

type CallbackName =
  'onFlutterFCMToken' | 'receiveFcmToken' | 'onFlutterNotification' | 'onFlutterResume';
interface Seen {
  name: CallbackName;
  arg: unknown;
  at: number;
}
const seen: Seen[] = [];
const watchers = new Set<(event: Seen) => void>();
function record(name: CallbackName, arg?: unknown) {
  const event = { name, arg, at: performance.now() };
  seen.push(event);
  for (const watcher of [...watchers]) watcher(event);
}
casca.on('onFlutterFCMToken', (token) => record('onFlutterFCMToken', token));
casca.on('receiveFcmToken', (token) => record('receiveFcmToken', token));
casca.on('onFlutterNotification', (data) => record('onFlutterNotification', data));
casca.on('onFlutterResume', () => record('onFlutterResume'));

/** The next callback of `name` from now on, or null after `ms`. */
function nextCallback(name: CallbackName, ms: number, cancel?: Promise<unknown>) {
  return new Promise<Seen | null>((resolve) => {
    const done = (event: Seen | null) => {
      watchers.delete(watcher);
      clearTimeout(timer);
      resolve(event);
    };
    const watcher = (event: Seen) => event.name === name && done(event);
    const timer = setTimeout(() => done(null), ms);
    watchers.add(watcher);
    void cancel?.then(() => done(null));
  });
}

/**
 * Waits until no `name` callback has come for `ms` (at most 5 s). A load stop meant for the page
 * before this one can still land here, so a token check starts only once such strays are in.
 */
async function quiet(name: CallbackName, ms = 1_000) {
  const deadline = performance.now() + 5_000;
  for (;;) {
    const last = [...seen].reverse().find((e) => e.name === name)?.at ?? -Infinity;
    const left = last + ms - performance.now();
    if (left <= 0 || performance.now() > deadline) return;
    await sleep(Math.min(left, 100));
  }
}

const count = (name: CallbackName, since: number) =>
  seen.filter((event) => event.name === name && event.at >= since).length;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const lastToken = () =>
  [...seen]
    .reverse()
    .find((e) => e.name !== 'onFlutterNotification' && e.name !== 'onFlutterResume')?.arg;

// ---- The steps. ----

interface PersonPrompt {
  /** What to do on a phone. */
  phone: string;
  /** What stands for it in the browser preview (its device panel). */
  preview: string;
  /** Asked after the answer came back, for what only the tester saw. */
  question?: string;
  /** Show the token, to send a push to this phone. */
  showToken?: boolean;
}

interface Step {
  id: string;
  title: string;
  person?: PersonPrompt;
  /** `given up` settles when the tester skips while the step waits. */
  run: (givenUp: Promise<unknown>) => Promise<Verdict>;
}

/** A handler call whose rejection is an answer too. */
async function settle(run: () => Promise<unknown>) {
  try {
    return { value: await run() };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

function expectValue(outcome: { value?: unknown; error?: string }, judge: (v: unknown) => Verdict) {
  return 'error' in outcome ? failed(`rejected: ${outcome.error}`) : judge(outcome.value);
}

/** A token call: null as the result, then the token through `receiveFcmToken`. */
async function tokenCall(label: string, run: () => Promise<unknown>): Promise<Verdict> {
  await quiet('receiveFcmToken');
  const delivered = nextCallback('receiveFcmToken', 10_000);
  const outcome = await settle(run);
  if ('error' in outcome) return failed(`${label} rejected: ${outcome.error}`);
  if (outcome.value !== null) return bad(`${label} must resolve with null`, outcome.value);
  const event = await delivered;
  if (!event) return failed(`${label} resolved null, but no receiveFcmToken came within 10 s`);
  return judgeToken(event.arg, `null, then receiveFcmToken`);
}

const AUTOMATIC: Step[] = [
  {
    id: 'token-at-load',
    title: 'receiveFcmToken at the load stop of this page',
    async run() {
      const early = seen.find((e) => e.name === 'receiveFcmToken');
      const event = early ?? (await nextCallback('receiveFcmToken', 3_000));
      if (event) return judgeToken(event.arg, 'before any call');
      const fresh = seen.some((e) => e.name === 'onFlutterFCMToken');
      return failed(
        fresh
          ? 'none at this load; the token came later (onFlutterFCMToken): reload the page and run again'
          : 'none at this load: the app had no token when the page loaded',
      );
    },
  },
  {
    id: 'release',
    title: '"release" answers the text "10"',
    async run() {
      const plain = await settle(() => casca.release());
      const first = expectValue(plain, judgeRelease);
      if (first.status !== 'pass') return first;
      // Arguments are ignored, and calls in flight at once each settle with their own answer.
      const many = await Promise.all(
        Array.from({ length: 20 }, (_, i) => settle(() => casca.callHandler('release', i, 'x'))),
      );
      const wrong = many.find((o) => !('value' in o) || o.value !== '10');
      return wrong ? bad('one of 20 calls at once, with arguments, differed', wrong) : first;
    },
  },
  {
    id: 'unknown-handler',
    title: 'an unknown or wrongly cased handler name answers undefined',
    async run() {
      for (const name of ['naoExiste', 'Release']) {
        const outcome = await settle(() => casca.callHandler(name));
        if ('error' in outcome) return failed(`"${name}" rejected: ${outcome.error}`);
        if (outcome.value !== undefined)
          return bad(`"${name}" must answer undefined`, outcome.value);
      }
      return pass('"naoExiste" and "Release": undefined');
    },
  },
  {
    id: 'getFCMToken',
    title: '"getFCMToken": null, then receiveFcmToken',
    run: () => tokenCall('"getFCMToken"', () => casca.getFCMToken()),
  },
  {
    id: 'FCM',
    title: '"FCM" with "get_token": null, then receiveFcmToken',
    run: () => tokenCall('"FCM"', () => casca.requestFcmToken()),
  },
  {
    id: 'FCM-other',
    title: '"FCM" without "get_token" does nothing',
    async run() {
      await quiet('receiveFcmToken');
      const since = performance.now();
      for (const args of [[], ['GET_TOKEN']] as string[][]) {
        const outcome = await settle(() => casca.callHandler('FCM', ...args));
        if ('error' in outcome) return failed(`rejected: ${outcome.error}`);
        if (outcome.value !== null)
          return bad(`"FCM" ${jsonOf(args)} must answer null`, outcome.value);
      }
      await sleep(1_500);
      const extra = count('receiveFcmToken', since);
      return extra === 0
        ? pass('null twice, no callback')
        : failed(`null, but ${extra} receiveFcmToken followed`);
    },
  },
  {
    id: 'token-same',
    title: 'every callback carried the same token',
    async run() {
      const tokens = new Set(
        seen
          .filter((e) => e.name === 'receiveFcmToken' || e.name === 'onFlutterFCMToken')
          .map((e) => e.arg),
      );
      if (tokens.size === 0) return skipped('no token arrived');
      return tokens.size === 1 ? pass('one token') : failed(`${tokens.size} different tokens`);
    },
  },
];

const PERSON: Step[] = [
  {
    id: 'resume',
    title: 'onFlutterResume after a trip to the background',
    person: {
      phone: 'Tap Start, press Home (or open another app), then come back to Casca.',
      preview: 'Tap Start, then the panel\'s "Send to background" and "Bring to foreground".',
    },
    async run(givenUp) {
      const since = performance.now();
      const event = await nextCallback('onFlutterResume', 180_000, givenUp);
      if (!event) return failed('no onFlutterResume within 3 minutes');
      await sleep(1_000);
      const calls = count('onFlutterResume', since);
      return calls === 1 ? pass('called once') : failed(`called ${calls} times for one return`);
    },
  },
  {
    id: 'barcode',
    title: '"lerCodigoBarra": a confirmed code',
    person: {
      phone: 'Tap Start, hold a barcode under the + until it beeps, then tap "Confirmar".',
      preview: 'Show a code with the panel\'s "Scanner camera", tap Start, then "Confirmar".',
    },
    run: async () => expectValue(await settle(() => casca.lerCodigoBarra()), judgeBarcode),
  },
  {
    id: 'barcode-cancel',
    title: '"lerCodigoBarra": back without a code',
    person: {
      phone: 'Tap Start, then leave the scanner with the back arrow, without reading a code.',
      preview: 'Tap Start, then the back arrow of the scanner page.',
    },
    run: async () =>
      expectValue(await settle(() => casca.lerCodigoBarra()), (v) =>
        judgeExact(v, { erro: 'cancelado' }),
      ),
  },
  {
    id: 'barcode-shade',
    title: 'a code held while the notification shade comes down is still confirmed',
    person: {
      phone:
        'Tap Start, hold a code under the + and at once pull the notification shade down; wait 2 s, push it up.',
      preview: 'No shade in the preview: skip this step.',
      question: 'When the shade went up, was "Código Lido:" already showing (and did it beep)?',
    },
    run: async () => expectValue(await settle(() => casca.lerCodigoBarra()), judgeBarcode),
  },
  {
    id: 'photo',
    title: '"abrirCameraFlutter": Base64 of a JPEG within 720 × 720',
    person: {
      phone: 'Tap Start and take a photo (allow the camera if asked).',
      preview: 'Tap Start, then the round shutter button.',
    },
    run: async () => expectValue(await settle(() => casca.abrirCameraFlutter()), judgePhoto),
  },
  {
    id: 'photo-cancel',
    title: '"abrirCameraFlutter": null when no photo is taken',
    person: {
      phone: 'Tap Start, then leave the camera with back, without a photo.',
      preview: 'Tap Start, then "Cancelar".',
    },
    run: async () =>
      expectValue(await settle(() => casca.abrirCameraFlutter()), (v) => judgeExact(v, null)),
  },
  {
    id: 'photo-denied',
    title: '"abrirCameraFlutter" rejects when the camera is refused',
    person: {
      phone:
        'Only if the camera was never allowed (else clear it in Settings › Apps › Casca › Permissions): Start, then "Don\'t allow".',
      preview: 'The preview has no camera prompt: skip this step.',
    },
    async run() {
      const outcome = await settle(() => casca.abrirCameraFlutter());
      return 'error' in outcome && outcome.error
        ? pass(`rejected: ${outcome.error}`)
        : bad('expected a rejection', 'value' in outcome ? outcome.value : undefined);
    },
  },
  {
    id: 'location-denied',
    title: '"obterLocalizacao": refused once',
    person: {
      phone:
        'Location never allowed yet (else clear it in Settings › Apps › Casca › Permissions): Start, then "Don\'t allow".',
      preview: 'Set the panel\'s "Location" answer to "Deny", then Start.',
    },
    run: async () =>
      expectValue(await settle(() => casca.obterLocalizacao()), (v) =>
        judgeExact(v, { erro: 'Permissão negada' }),
      ),
  },
  {
    id: 'location-denied-forever',
    title: '"obterLocalizacao": refused for good',
    person: {
      phone:
        'Start, then refuse again (Android 8–10: tick "Don\'t ask again" first; Android 11+ stops asking after two refusals).',
      preview: 'Set the answer to "Deny for good", then Start.',
    },
    run: async () =>
      expectValue(await settle(() => casca.obterLocalizacao()), (v) =>
        judgeExact(v, { erro: 'Permissão negada permanentemente' }),
      ),
  },
  {
    id: 'location',
    title: '"obterLocalizacao": "lat" then "lng", numbers',
    person: {
      phone:
        'Allow location in Settings › Apps › Casca › Permissions › Location ("While using the app"), come back, Start.',
      // Grant answers for the app only: the browser's own position would still need the
      // browser's permission, so the panel's coordinates stand in for it.
      preview: 'Set the answer to "Grant", press "Set coordinates", then Start.',
    },
    run: async () => expectValue(await settle(() => casca.obterLocalizacao()), judgeLocation),
  },
  {
    id: 'location-off',
    title: '"obterLocalizacao": location service off',
    person: {
      phone: 'Turn Location off in the quick settings, Start, then turn it on again.',
      preview: "Switch the panel's location service off, then Start.",
    },
    run: async () =>
      expectValue(await settle(() => casca.obterLocalizacao()), (v) =>
        judgeExact(v, { erro: 'Serviço de localização desativado' }),
      ),
  },
  {
    id: 'notification',
    title: 'onFlutterNotification: an object, "processo_id" then "tipo"',
    person: {
      phone:
        'Tap Start, then send this phone a push whose data holds tipo and processo_id, with the app open (token below).',
      preview: 'Tap Start, then send a push from the panel with data tipo=A and processo_id=7.',
      showToken: true,
    },
    async run(givenUp) {
      const event = await nextCallback('onFlutterNotification', 300_000, givenUp);
      return event
        ? judgeNotification(event.arg)
        : failed('no onFlutterNotification within 5 minutes');
    },
  },
];

// ---- Running them. ----

const inApp = 'ReactNativeWebView' in window;
const results = $<HTMLOListElement>('results');
const prompt = $<HTMLElement>('prompt');
const runButton = $<HTMLButtonElement>('run');
let records: CheckRecord[] = [];

function show(record: CheckRecord) {
  records.push(record);
  const item = document.createElement('li');
  item.dataset.status = record.status;
  item.dataset.testid = `check-${record.id}`;
  const mark = document.createElement('span');
  mark.className = 'mark';
  mark.textContent = record.status.toUpperCase();
  item.append(mark, ` ${record.title}: ${record.detail}`);
  if (record.got !== undefined) {
    const got = document.createElement('code');
    got.textContent = record.got;
    item.append(got);
  }
  results.append(item);
}

function button(label: string, testId: string, secondary = false) {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.dataset.testid = testId;
  if (secondary) element.className = 'secondary';
  return element;
}

const clicked = (element: HTMLElement) =>
  new Promise<void>((resolve) =>
    element.addEventListener('click', () => resolve(), { once: true }),
  );

/** Shows a person step, runs it once the tester starts it; the tester may skip at any time. */
async function runPerson(step: Step, person: PersonPrompt): Promise<Verdict> {
  const heading = document.createElement('h3');
  heading.textContent = step.title;
  const what = document.createElement('p');
  what.dataset.testid = 'check-prompt-text';
  what.textContent = inApp ? person.phone : person.preview;
  const start = button('Start', 'check-start');
  const skip = button('Skip', 'check-skip', true);
  const actions = document.createElement('div');
  actions.className = 'actions';
  actions.append(start, skip);
  prompt.replaceChildren(heading, what, actions);
  prompt.dataset.step = step.id;
  if (person.showToken) {
    const token = lastToken();
    const line = document.createElement('p');
    line.className = 'token';
    line.textContent = typeof token === 'string' ? `Token: ${token}` : 'No token has arrived.';
    prompt.append(line);
  }
  prompt.hidden = false;
  prompt.scrollIntoView({ block: 'nearest' });

  const skipped$ = clicked(skip).then(() => skipped('skipped by the tester'));
  const started = await Promise.race([clicked(start).then(() => true), skipped$.then(() => false)]);
  if (!started) return skipped$;
  start.disabled = true;
  what.textContent += ' Waiting…';
  const verdict = await Promise.race([step.run(skipped$), skipped$]);
  if (verdict.status !== 'pass' || !person.question) return verdict;

  what.textContent = person.question;
  const yes = button('Yes', 'check-yes');
  const no = button('No', 'check-no', true);
  actions.replaceChildren(yes, no);
  const answer = await Promise.race([clicked(yes).then(() => true), clicked(no).then(() => false)]);
  return answer
    ? { ...verdict, detail: `${verdict.detail}; tester: yes` }
    : { ...verdict, status: 'fail', detail: `${verdict.detail}; tester: no` };
}

async function runAll() {
  runButton.disabled = true;
  records = [];
  results.replaceChildren();
  $<HTMLElement>('report').hidden = true;
  const bridge = await settle(() => casca.ready());
  const present = !('error' in bridge);
  show({
    id: 'bridge',
    title: 'the bridge is there',
    ...(present ? pass('window.casca is ready') : failed(bridge.error ?? '')),
  });
  for (const step of [...AUTOMATIC, ...PERSON]) {
    let verdict: Verdict;
    if (!present) verdict = skipped('no bridge');
    else if (step.person) verdict = await runPerson(step, step.person);
    else
      verdict = await step
        .run(new Promise(() => {}))
        .catch((e: Error) => failed(`threw: ${e.message}`));
    show({ id: step.id, title: step.title, ...verdict });
  }
  prompt.hidden = true;
  await showReport();
  runButton.disabled = false;
}

// ---- The report. ----

async function deviceInfo() {
  const userAgent = navigator.userAgent;
  const device = deviceFromUserAgent(userAgent);
  const data = (
    navigator as { userAgentData?: { getHighEntropyValues(h: string[]): Promise<ClientHints> } }
  ).userAgentData;
  const hints = await data?.getHighEntropyValues(['model', 'platformVersion']).catch(() => ({}));
  return { userAgent, device: withClientHints(device, userAgent, hints ?? {}) };
}

async function reportInput(): Promise<ReportInput> {
  const { userAgent, device } = await deviceInfo();
  return {
    at: new Date(),
    page: location.origin + location.pathname,
    userAgent,
    device,
    appBuild: $<HTMLInputElement>('app-build').value,
    checks: records,
  };
}

async function showReport() {
  const input = await reportInput();
  const summary = summaryOf(records);
  $<HTMLElement>('summary').textContent =
    `${summary.pass} pass, ${summary.fail} fail, ${summary.skip} skipped`;
  $<HTMLTextAreaElement>('report-text').value = textReport(input);
  $<HTMLTextAreaElement>('report-json').value = JSON.stringify(jsonReport(input), null, 2);
  $<HTMLElement>('report').hidden = false;
}

async function copy(area: HTMLTextAreaElement) {
  const status = $<HTMLElement>('copied');
  try {
    await navigator.clipboard.writeText(area.value);
  } catch {
    // Web views often refuse the async clipboard; the selection way still works there.
    area.select();
    if (!document.execCommand('copy')) {
      status.textContent = 'Could not copy: select the text and copy it by hand.';
      return;
    }
  }
  status.textContent = 'Copied.';
}

$('copy-text').addEventListener('click', () => void copy($('report-text')));
$('copy-json').addEventListener('click', () => void copy($('report-json')));
$('share').addEventListener('click', () => {
  const text = $<HTMLTextAreaElement>('report-text').value;
  if (navigator.share) {
    void navigator.share({ title: 'Casca device check', text }).catch(() => {});
    return;
  }
  // Outside Casca, Android's web view has no Web Share: mailto: goes to the phone's mail app.
  location.href = `mailto:?subject=${encodeURIComponent('Casca device check')}&body=${encodeURIComponent(text)}`;
});
$('app-build').addEventListener('input', () => {
  if (!$<HTMLElement>('report').hidden) void showReport();
});
runButton.addEventListener('click', () => void runAll());

// ---- Links and files for the test plan. ----

// Intent links built on this page's own origin, so the fallback comes back to it.
const fallback = encodeURIComponent(`${location.origin}${location.pathname}?fallback=1`);
$<HTMLAnchorElement>('intent-app').href =
  'intent://details?id=com.android.chrome#Intent;scheme=market;package=com.android.vending;end';
$<HTMLAnchorElement>('intent-fallback').href =
  `intent://nothing#Intent;scheme=casca-none;package=invalid.casca.none;S.browser_fallback_url=${fallback};end`;
$<HTMLAnchorElement>('intent-data').href =
  `intent:text/html,<h1>data</h1>#Intent;scheme=data;S.browser_fallback_url=${fallback};end`;
$('window-open').addEventListener('click', () => window.open(new URL('../', location.href).href));
const query = new URLSearchParams(location.search);
if (query.has('fallback')) {
  $('links').prepend(
    Object.assign(document.createElement('p'), {
      textContent: 'This page was loaded as the fallback of the intent: link.',
    }),
  );
}
// Navigations no tap started: the app opens no other app for them. Six seconds after the load,
// past the five seconds a tap keeps a page's user activation in Chromium.
const noTap = {
  '1': 'tel:+5511999990000',
  intent: `intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=${fallback};end`,
}[query.get('notap') ?? ''];
if (noTap !== undefined) {
  window.addEventListener('load', () => setTimeout(() => location.assign(noTap), 6000));
}
// An ad or a payment form in a frame: its taps open no app and never replace this page.
$<HTMLIFrameElement>('links-frame').srcdoc = [
  '<a href="tel:+5511999990000">tel: from a frame</a><br>',
  `<a href="intent://x#Intent;scheme=casca-none;S.browser_fallback_url=${fallback};end">`,
  'intent: from a frame, with a fallback</a>',
].join('');
for (const id of ['file-any', 'file-photo']) {
  $<HTMLInputElement>(id).addEventListener('change', (event) => {
    const file = (event.target as HTMLInputElement).files?.[0];
    $('file-chosen').textContent = file
      ? `Chosen: ${file.name}, ${file.type || 'no type'}, ${file.size} bytes`
      : 'No file chosen.';
  });
}

// Downloads made in the page and the share sheet (test plan, section 9).
function downloadBlob(name: string, blob: Blob) {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.click();
  URL.revokeObjectURL(link.href);
}
function bigFile(): Blob {
  const bytes = new Uint8Array(20 * 1024 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = i & 0xff;
  return new Blob([bytes], { type: 'application/octet-stream' });
}
const shareOutcome = (what: string, run: () => Promise<void>) => {
  $('share-outcome').textContent = `${what}…`;
  run().then(
    () => ($('share-outcome').textContent = `${what}: resolved`),
    (error: Error) => ($('share-outcome').textContent = `${what}: ${error.name}: ${error.message}`),
  );
};
$('download-csv').addEventListener('click', () =>
  downloadBlob('processos.csv', new Blob(['processo;valor\n7;12,50\n'], { type: 'text/csv' })),
);
$('download-bad-name').addEventListener('click', () =>
  downloadBlob('../segredo:?.txt', new Blob(['nome ruim'], { type: 'text/plain' })),
);
$('download-big').addEventListener('click', () => downloadBlob('grande-20MB.bin', bigFile()));
$('download-three').addEventListener('click', () => {
  for (const n of [1, 2, 3]) downloadBlob(`lote-${n}.txt`, new Blob([`arquivo ${n}`]));
});
$('download-bidi').addEventListener('click', () =>
  downloadBlob(
    'fatura\u202Efdp.csv',
    new Blob(['processo;valor\n7;12,50\n'], { type: 'text/csv;charset=utf-8' }),
  ),
);
$('download-late').addEventListener('click', () =>
  setTimeout(() => {
    downloadBlob('depois-1.txt', new Blob(['um']));
    setTimeout(() => downloadBlob('depois-2.txt', new Blob(['dois'])), 1000);
  }, 3000),
);
$('share-link').addEventListener('click', () =>
  shareOutcome('share a link', () =>
    navigator.share({ title: 'Casca', text: 'Teste de compartilhamento', url: location.href }),
  ),
);
$('share-file').addEventListener('click', () =>
  shareOutcome('share a file', () =>
    navigator.share({
      title: 'Relatório',
      files: [new File(['relatório de teste'], 'relatorio.txt', { type: 'text/plain' })],
    }),
  ),
);
$('share-late').addEventListener('click', () =>
  setTimeout(
    () => shareOutcome('share 6 s after the tap', () => navigator.share({ text: 'x' })),
    6000,
  ),
);

// ---- Start. ----

void deviceInfo().then(({ device }) => {
  $('device').textContent = [
    device.model ?? 'model unknown',
    device.android ? `Android ${device.android}` : 'not Android',
    device.webView ? `WebView ${device.webView}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
});
const state = $<HTMLElement>('bridge-state');
state.textContent = casca.isInCasca() ? 'Waiting for the bridge…' : 'Not inside Casca';
casca.ready().then(
  () => (state.textContent = 'Bridge ready'),
  (error: Error) => (state.textContent = `Not inside Casca: ${error.message}`),
);
