// A 20 MB Blob made in the page, downloaded through the bridge into the preview's Downloads
// (the panel), next to the floor of moving the same Blob between the same two frames: one
// postMessage of the Blob and the shell reading its bytes. Time, and the peak memory of all of
// Chromium's processes (RSS from /proc) above what they held before, as multiples of the file.
import { readFileSync, readdirSync } from 'node:fs';

import { type Frame, type Page, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { NAME_SHIM, appFrame, preview } from '../e2e/harness';
import { benchmark, table, x } from './benchmark';
import { ratio } from './stats';

export const FILE_BYTES = 20 * 1024 * 1024;
const RUNS = 3;

/** Resident bytes of `root` and every process below it. */
function treeRss(root: number): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
      parents.set(Number(entry), ppid);
      rss.set(Number(entry), kb * 1024);
    } catch {
      // The process ended while we looked.
    }
  }
  let total = 0;
  for (const [pid, bytes] of rss) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parents.get(p)) {
      if (p === root) {
        total += bytes;
        break;
      }
    }
  }
  return total;
}

/** The Chromium this process launched (Debian's launcher script execs the real binary). */
function browserPid(): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === process.pid && cmd.includes('chromium')) return Number(entry);
    } catch {
      // gone
    }
  }
  throw new Error('no Chromium child process found');
}

interface Sample {
  ms: number;
  peakExtraBytes: number;
}

/** Runs `start` and polls until `done`, sampling the browser's memory all along. */
async function measure(
  pid: number,
  start: () => Promise<unknown>,
  done: () => Promise<boolean>,
): Promise<Sample> {
  const before = treeRss(pid);
  let peak = before;
  const began = Date.now();
  await start();
  for (;;) {
    peak = Math.max(peak, treeRss(pid));
    if (await done()) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  const ms = Date.now() - began;
  peak = Math.max(peak, treeRss(pid));
  return { ms, peakExtraBytes: peak - before };
}

function makeBlob(frame: Frame, name: string) {
  return frame.evaluate(
    ([size, key]) => {
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i++) bytes[i] = (i * 31) & 0xff;
      (window as unknown as Record<string, Blob>)[key] = new Blob([bytes], {
        type: 'application/octet-stream',
      });
    },
    [FILE_BYTES, name] as const,
  );
}

async function oursOnce(pid: number, page: Page, frame: Frame, run: number) {
  const name = `bench-${run}.bin`;
  await makeBlob(frame, '__benchBlob');
  await new Promise((r) => setTimeout(r, 300));
  return measure(
    pid,
    () =>
      frame.evaluate((file) => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL((window as unknown as Record<string, Blob>).__benchBlob!);
        link.download = file;
        link.click();
      }, name),
    () =>
      page.evaluate(
        (file) =>
          [...document.querySelectorAll('[data-testid="panel-file-link"]')].some(
            (a) => a.textContent === file,
          ),
        name,
      ),
  );
}

async function floorOnce(pid: number, page: Page, frame: Frame) {
  await page.evaluate(() => {
    const w = window as unknown as { __benchGot?: number };
    w.__benchGot = 0;
    window.addEventListener('message', (event) => {
      const data = event.data as { benchBlob?: Blob } | null;
      if (data && data.benchBlob instanceof Blob)
        void data.benchBlob.arrayBuffer().then((b) => (w.__benchGot = b.byteLength));
    });
  });
  await makeBlob(frame, '__benchBlob');
  await new Promise((r) => setTimeout(r, 300));
  return measure(
    pid,
    () =>
      frame.evaluate(() => {
        const blob = (window as unknown as Record<string, Blob>).__benchBlob!;
        window.parent.postMessage({ benchBlob: blob }, '*');
      }),
    () => page.evaluate(() => (window as unknown as { __benchGot: number }).__benchGot > 0),
  );
}

async function benchFileTransfer() {
  const running = await preview(null);
  const executable = chromiumPath();
  const browser = await chromium.launch({
    executablePath: executable,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const pid = browserPid();
    const best = { ours: null as Sample | null, floor: null as Sample | null };
    const keep = (old: Sample | null, next: Sample) =>
      old === null
        ? next
        : {
            ms: Math.min(old.ms, next.ms),
            peakExtraBytes: Math.min(old.peakExtraBytes, next.peakExtraBytes),
          };
    for (let run = 0; run < RUNS; run++) {
      // A fresh shell and page each time, so what one run left behind does not count in the next.
      for (const kind of ['ours', 'floor'] as const) {
        const page = await browser.newPage();
        await page.addInitScript(NAME_SHIM);
        await page.goto(running.shellUrl);
        const frame = await appFrame(page);
        await frame.getByText('Bridge ready').waitFor();
        const sample =
          kind === 'ours'
            ? await oursOnce(pid, page, frame, run)
            : await floorOnce(pid, page, frame);
        best[kind] = keep(best[kind], sample);
        await page.close();
      }
    }
    const ours = best.ours!;
    const floor = best.floor!;
    const mb = (bytes: number) => Math.round((bytes / 2 ** 20) * 10) / 10;
    return {
      fileMB: mb(FILE_BYTES),
      ours: {
        ms: ours.ms,
        peakExtraMB: mb(ours.peakExtraBytes),
        copies: Math.round((ours.peakExtraBytes / FILE_BYTES) * 10) / 10,
      },
      floor: {
        ms: floor.ms,
        peakExtraMB: mb(floor.peakExtraBytes),
        copies: Math.round((floor.peakExtraBytes / FILE_BYTES) * 10) / 10,
      },
      ratioTime: ratio(ours.ms, floor.ms),
      ratioMemory: ratio(ours.peakExtraBytes, floor.peakExtraBytes),
    };
  } finally {
    await browser.close();
    await running.close();
  }
}

type FilesBench = Awaited<ReturnType<typeof benchFileTransfer>>;

export default benchmark<FilesBench>({
  key: 'files',
  run: benchFileTransfer,
  section: (f) => ({
    title: `Download of a ${f.fileMB} MB blob in the preview: page → saved`,
    text: table(
      ['Measure', 'Casca', 'One postMessage of the Blob', 'Ratio'],
      [
        ['time', `${f.ours.ms} ms`, `${f.floor.ms} ms`, x(f.ratioTime)],
        [
          'peak memory (copies of the file)',
          `${f.ours.peakExtraMB} MB (${f.ours.copies}×)`,
          `${f.floor.peakExtraMB} MB (${f.floor.copies}×)`,
          x(f.ratioMemory),
        ],
      ],
    ),
    notes: `A ${f.fileMB} MB Blob made in the page, timed from \`<a download>\` being clicked to the
panel listing the saved file; next to posting the same Blob to the shell and the shell reading
its bytes. Memory: the resident size of all of Chromium's processes (\`/proc\`), its peak during
the transfer above what they held just before (the page's Blob already made). Best of ${RUNS}
fresh pages each (the least time and the least memory), not a median. One copy is the saved file
itself, which the preview keeps in memory (its Downloads). On a phone the app never holds the
file: each 768 KB chunk is Base64 in the page, crosses the bridge as text, and expo-file-system
decodes and appends it to a cache file (see docs/bridge.md, "Files out of the page"). No goal.`,
  }),
  goals: [],
});
