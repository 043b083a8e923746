// The report: the device the check ran on, and the verdicts as text and JSON to copy or share.
import { $ } from './dom';
import {
  type CheckRecord,
  type ClientHints,
  type ReportInput,
  deviceFromUserAgent,
  jsonReport,
  summaryOf,
  textReport,
  withClientHints,
} from './verdicts';

export async function deviceInfo() {
  const userAgent = navigator.userAgent;
  const device = deviceFromUserAgent(userAgent);
  const data = (
    navigator as { userAgentData?: { getHighEntropyValues(h: string[]): Promise<ClientHints> } }
  ).userAgentData;
  const hints = await data?.getHighEntropyValues(['model', 'platformVersion']).catch(() => ({}));
  return { userAgent, device: withClientHints(device, userAgent, hints ?? {}) };
}

async function reportInput(records: CheckRecord[]): Promise<ReportInput> {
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

/** Fills in the report of `records` and shows it. */
export async function showReport(records: CheckRecord[]) {
  const input = await reportInput(records);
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

/** The report's buttons and the build field; `records` gives the verdicts it shows. */
export function wireReport(records: () => CheckRecord[]): void {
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
    if (!$<HTMLElement>('report').hidden) void showReport(records());
  });
}
