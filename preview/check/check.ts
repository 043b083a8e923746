// The device check: one "Verificar tudo" runs every handler and waits for every callback, judges
// each answer against the bridge contract (verdicts.ts), asks the tester for what only a person
// can do, and ends with a report to copy or share. Built on the typed kit, like the demo.
import * as casca from '../../packages/page/src/index.js';
import { recordCallbacks } from './callbacks';
import { $ } from './dom';
import { setUpDownloads } from './downloads';
import { setUpLinks } from './links';
import { deviceInfo, wireReport } from './report';
import { createRunner } from './runner';

// First: the app does not queue callbacks for a page that listens late.
recordCallbacks();
const runner = createRunner();
wireReport(runner.records);
$('run').addEventListener('click', () => void runner.runAll());
setUpLinks();
setUpDownloads();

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
