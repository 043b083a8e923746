// A 20 MB Blob made in the page, downloaded through the bridge into the preview's Downloads
// (the panel), next to the floor of moving the same Blob between the same two frames: one
// postMessage of the Blob and the shell reading its bytes. Each run gives both figures: its
// time, and the peak memory of all of Chromium's processes (RSS from /proc) above what they held
// before, as multiples of the file. Rounds take turns between ours and the floor, first one then
// the other; each figure is the median of the rounds with their range.
import { readFileSync, readdirSync } from 'node:fs';

import { type Frame, type Page, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { NAME_SHIM, appFrame, preview } from '../e2e/harness';
import { benchmark, msSpread, spreadText, table, x, xSpread } from './benchmark';
import { type Spread, ratioSpread, rotated, spread } from './stats';

export const FILE_BYTES = 20 * 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
/** The most copies of the file the download may hold in memory at once, the saved one included. */
export const GOAL_COPIES = 3;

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

export interface FilesBench {
  fileMB: number;
  rounds: number;
  ours: { ms: Spread; copies: Spread };
  floor: { ms: Spread; copies: Spread };
  /** Within each round: ours ÷ the floor. */
  ratioTime: Spread;
  ratioMemory: Spread;
}

async function benchFileTransfer(): Promise<FilesBench> {
  const running = await preview(null);
  const executable = chromiumPath();
  const browser = await chromium.launch({
    executablePath: executable,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const pid = browserPid();
    const samples = { ours: [] as Sample[], floor: [] as Sample[] };
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh shell and page each time, so what one run left behind does not count in the next.
      for (const kind of rotated(['ours', 'floor'] as const, round)) {
        const page = await browser.newPage();
        await page.addInitScript(NAME_SHIM);
        await page.goto(running.shellUrl);
        const frame = await appFrame(page);
        await frame.getByText('Bridge ready').waitFor();
        samples[kind].push(
          kind === 'ours'
            ? await oursOnce(pid, page, frame, round)
            : await floorOnce(pid, page, frame),
        );
        await page.close();
      }
    }
    const figures = (list: Sample[]) => ({
      ms: spread(list.map((s) => s.ms)),
      copies: spread(list.map((s) => s.peakExtraBytes / FILE_BYTES)),
    });
    return {
      fileMB: FILE_BYTES / 2 ** 20,
      rounds: ROUNDS,
      ours: figures(samples.ours),
      floor: figures(samples.floor),
      ratioTime: ratioSpread(
        samples.ours.map((s) => s.ms),
        samples.floor.map((s) => s.ms),
      ),
      ratioMemory: ratioSpread(
        samples.ours.map((s) => s.peakExtraBytes),
        samples.floor.map((s) => s.peakExtraBytes),
      ),
    };
  } finally {
    await browser.close();
    await running.close();
  }
}

export default benchmark<FilesBench>({
  key: 'files',
  run: benchFileTransfer,
  section: (f) => {
    const copies = (c: Spread) =>
      spreadText(
        c,
        (v) => x(v, 1),
        (v) => v.toFixed(1),
      );
    return {
      title: `Download of a ${f.fileMB} MB blob in the preview: page → saved`,
      text: table(
        ['Measure', 'Casca', 'One postMessage of the Blob', 'Ratio'],
        [
          ['time', msSpread(f.ours.ms, 0), msSpread(f.floor.ms, 0), xSpread(f.ratioTime)],
          [
            'peak memory (copies of the file)',
            copies(f.ours.copies),
            copies(f.floor.copies),
            xSpread(f.ratioMemory),
          ],
        ],
      ),
      notes: `A ${f.fileMB} MB Blob made in the page, timed from \`<a download>\` being clicked to the
panel listing the saved file; next to posting the same Blob to the shell and the shell reading
its bytes. Each run gives its time and its memory: the resident size of all of Chromium's
processes (\`/proc\`), its peak during the transfer above what they held just before (the
page's Blob already made), in copies of the file. ${f.rounds} rounds, each on fresh pages,
taking turns at going first; median (range). One copy is the saved file itself, which the
preview keeps in memory (its Downloads, in the browser's blob store); the rest is the chunks'
buffers the shell has handed to that store, left for its garbage collector: the page moves its
stream's buffers over the port as they are, so no Base64 text is made. On a phone the app never
holds the file: each 768 KB chunk is Base64 in the page, crosses the bridge as text, and
expo-file-system decodes and appends it to a cache file (see docs/bridge.md, "Files out of the
page").`,
    };
  },
  goals: [
    {
      what: 'preview download of a 20 MB blob: peak memory in copies of the file',
      unit: 'x',
      digits: 1,
      atMost: GOAL_COPIES,
      figure: (f) => f.ours.copies,
    },
  ],
});
