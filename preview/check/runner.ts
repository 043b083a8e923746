// Runs the steps in order, a person step through its prompt, and lists each verdict as it comes.
import * as casca from '../../packages/page/src/index.js';
import { AUTOMATIC } from './automaticSteps';
import { lastToken } from './callbacks';
import { $ } from './dom';
import { PERSON } from './personSteps';
import { showReport } from './report';
import { type PersonPrompt, type Step, settle } from './steps';
import { type CheckRecord, type Verdict, failed, pass, skipped } from './verdicts';

/** The check's runs; `records()`, the verdicts of the latest one. */
export function createRunner() {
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
    const started = await Promise.race([
      clicked(start).then(() => true),
      skipped$.then(() => false),
    ]);
    if (!started) return skipped$;
    start.disabled = true;
    what.textContent += ' Waiting…';
    const verdict = await Promise.race([step.run(skipped$), skipped$]);
    if (verdict.status !== 'pass' || !person.question) return verdict;

    what.textContent = person.question;
    const yes = button('Yes', 'check-yes');
    const no = button('No', 'check-no', true);
    actions.replaceChildren(yes, no);
    const answer = await Promise.race([
      clicked(yes).then(() => true),
      clicked(no).then(() => false),
    ]);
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
    await showReport(records);
    runButton.disabled = false;
  }

  return { runAll, records: () => records };
}
