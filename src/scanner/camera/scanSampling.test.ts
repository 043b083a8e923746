import * as fc from 'fast-check';

import { startedScannerPage } from '../../testing/fakeScanner';
import { ManualClock } from '../../testing/ManualClock';
import { coverMapping, mapRect, getRectFromCorners } from '../targetGeometry';
import type { ScanResult, Size } from './barcodeScanner.types';
import { ScanSampler, toImageSpace, uprightFrame } from './scanSampling';

describe('uprightFrame', () => {
  it.each([
    // A phone's back sensor lies sideways: a portrait display turns the buffer.
    ['landscape-left', 'portrait', { width: 480, height: 640 }],
    ['landscape-left', 'portrait-upside-down', { width: 480, height: 640 }],
    ['landscape-left', 'landscape-left', { width: 640, height: 480 }],
    ['landscape-left', 'landscape-right', { width: 640, height: 480 }],
    ['landscape-right', 'portrait', { width: 480, height: 640 }],
    // A sensor mounted upright (some tablets) turns it the other way round.
    ['portrait', 'portrait', { width: 640, height: 480 }],
    ['portrait', 'landscape-right', { width: 480, height: 640 }],
  ] as const)('a 640 × 480 buffer, sensor %s, display %s: %o', (sensor, display, upright) => {
    expect(uprightFrame({ width: 640, height: 480 }, sensor, display)).toEqual(upright);
  });
});

describe('toImageSpace', () => {
  const view = { width: 400, height: 700 };
  const onView = (points: { x: number; y: number }[], image: Size) => {
    const box = mapRect(getRectFromCorners(points)!, coverMapping(image, view));
    return [box.left, box.top, box.right, box.bottom];
  };

  it('scales uniformly between pictures of one aspect', () => {
    expect(
      toImageSpace(
        [{ x: 240, y: 320 }],
        { width: 480, height: 640 },
        { width: 960, height: 1280 },
        view,
      ),
    ).toEqual([{ x: 480, y: 640 }]);
  });

  it.each([
    [
      'a 16:9 frame into a 4:3 start size',
      { width: 720, height: 1280 },
      { width: 480, height: 640 },
    ],
    [
      'a landscape frame (after a rotation) into a portrait start size',
      { width: 640, height: 480 },
      { width: 480, height: 640 },
    ],
  ])('puts %s on the same spot of the view', (_name, frame, image) => {
    const corners = [
      { x: 100, y: 200 },
      { x: 300, y: 260 },
    ];
    const carried = toImageSpace(corners, frame, image, view);
    const expected = onView(corners, frame);
    onView(carried, image).forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 9));
  });
});

const IMAGE = { width: 480, height: 640 };
const VIEW = { width: 400, height: 700 };
const AT_CENTRE: ScanResult = [
  {
    rawValue: 'LABEL-1',
    corners: [
      { x: 200, y: 300 },
      { x: 280, y: 300 },
      { x: 280, y: 340 },
      { x: 200, y: 340 },
    ],
  },
];

const ELSEWHERE: ScanResult = [
  {
    rawValue: 'OTHER',
    corners: [
      { x: 0, y: 0 },
      { x: 20, y: 10 },
    ],
  },
];

interface Run {
  confirmedAt: number | null;
  firstSeen: number | null;
  lastSeen: number | null;
  /** When the page last stopped highlighting the code, after having highlighted it. */
  droppedAt: number | null;
}

/**
 * The analyser at `frameMs` per frame, the code in view from `enter` for `inViewMs`, some frames
 * missed (counted from the first frame in view), through the real sampler into the real page.
 */
async function scan(
  frameMs: number,
  enter: number,
  inViewMs: number,
  missed: number[],
  warmUp = true,
): Promise<Run> {
  const time = new ManualClock();
  const run: Run = { confirmedAt: null, firstSeen: null, lastSeen: null, droppedAt: null };
  let highlighted = false;
  const { state } = await startedScannerPage({
    image: IMAGE,
    view: VIEW,
    timers: time,
    onRebuild: (page) => {
      if (page.isConfirmed && run.confirmedAt === null) run.confirmedAt = time.now();
      if (highlighted && !page.isDetecting) run.droppedAt = time.now();
      highlighted = page.isDetecting;
    },
  });
  const sampler = new ScanSampler(time, (result) => state.onBarcodeDetect(result), {
    holdMs: 350,
    detectionIntervalMs: 250,
  });
  const end = enter + inViewMs + 2000;
  let inView = 0;
  for (let k = 0; k * frameMs < end; k++) {
    const t = k * frameMs;
    time.runUntil(t);
    // Another label, away from the target, seen a while before: the analyser's pace is known.
    if (warmUp && t <= 300) sampler.offer(ELSEWHERE);
    if (t < enter || t >= enter + inViewMs) continue;
    if (!missed.includes(inView++)) {
      run.firstSeen ??= t;
      run.lastSeen = t;
      sampler.offer(AT_CENTRE);
    }
  }
  time.runUntil(end);
  return run;
}

const PACES = [1000 / 30, 40, 50, 1000 / 15, 87, 100, 116, 130, 150, 170, 190, 200];
const phases = (frameMs: number) => [0.01, 0.5, 0.99].map((p) => 1000 + p * frameMs);

describe('sampler and page together, on fake time', () => {
  // Analyser frame time × time in view × missed frames (by index in view).
  const never: [number, number, number[]][] = [];
  for (const f of PACES) {
    for (const inView of [131, 240, 300, 349.9]) {
      never.push([f, inView, []], [f, inView, [1]], [f, inView, [0]]);
    }
    // In view long, but the analyser lost it for 270 ms half way: two short sightings.
    const lost = [];
    for (let i = Math.ceil(200 / f); i * f < 470; i++) lost.push(i);
    never.push([f, 700, lost]);
  }

  it.each(never)(
    'at %f ms per frame, a code in view %f ms (missed frames %j) is never confirmed, and the page drops it within 3.5 frames, at most 250 ms',
    async (f, inView, missed) => {
      for (const enter of phases(f)) {
        const run = await scan(f, enter, inView, missed);
        expect(run.confirmedAt).toBeNull();
        if (run.droppedAt !== null)
          expect(run.droppedAt - run.lastSeen!).toBeLessThanOrEqual(Math.min(3.5 * f, 250) + 1e-6);
      }
    },
  );

  it.each(PACES)(
    'at %f ms per frame, a code held steadily is confirmed within 350 + 250 ms of its first frame',
    async (f) => {
      for (const enter of phases(f)) {
        const run = await scan(f, enter, 5000, []);
        expect(run.confirmedAt).not.toBeNull();
        expect(run.confirmedAt! - run.firstSeen!).toBeLessThanOrEqual(600);
        expect(run.confirmedAt! - enter).toBeGreaterThanOrEqual(350);
      }
    },
  );

  it.each(PACES)(
    'at %f ms per frame, a code in view 900 ms is confirmed, also after a missed first frame',
    async (f) => {
      for (const enter of phases(f)) {
        expect((await scan(f, enter, 900, [])).confirmedAt).not.toBeNull();
        const late = await scan(f, enter, 900 + f, [0]);
        expect(late.confirmedAt).not.toBeNull();
      }
    },
  );

  it.each([
    // Frame time, frames missed in a row that keep the hold, that many plus one restart it.
    [1000 / 30, 2],
    [50, 2],
    [100, 1],
    [200, 0],
  ])(
    'at %f ms per frame, %i missed frames keep the hold, one more restarts it: confirmed within 600 ms of the frame after them',
    async (f, kept) => {
      const missed = (n: number) => Array.from({ length: n }, (_, i) => 2 + i);
      const steady = await scan(f, 1000, 5000, []);
      const bridged = await scan(f, 1000, 5000, missed(kept));
      expect(bridged.confirmedAt).toBe(steady.confirmedAt);
      const restarted = await scan(f, 1000, 5000, missed(kept + 1));
      const resumed = restarted.firstSeen! + (3 + kept) * f;
      expect(restarted.confirmedAt! - restarted.firstSeen!).toBeGreaterThan(350 + (2 + kept) * f);
      expect(restarted.confirmedAt! - resumed).toBeLessThanOrEqual(600 + f);
    },
  );

  it('learns the pace from the code itself: gone at 30 frames a second, it is dropped within 117 ms', async () => {
    const run = await scan(1000 / 30, 1000, 300, [], false);
    expect(run.droppedAt! - run.lastSeen!).toBeLessThanOrEqual(3.5 * (1000 / 30) + 1e-6);
  });

  it('with no pace known and a missed frame, drops the code 3.5 of the gaps it saw after', async () => {
    // Seen at two frames 66.7 ms apart only: that is all it knows of the pace.
    const run = await scan(1000 / 30, 1000.3, 131, [1], false);
    expect(run.confirmedAt).toBeNull();
    expect(run.droppedAt! - run.lastSeen!).toBeLessThanOrEqual(3.5 * (2000 / 30) + 1e-6);
  });

  it('at 130 ms per frame a code in view 131 ms, and at 33 ms one in view 240 ms, are not confirmed', async () => {
    expect((await scan(130, 1000, 131, [])).confirmedAt).toBeNull();
    expect((await scan(1000 / 30, 1000, 240, [])).confirmedAt).toBeNull();
  });
});

/** Uniform draws in [0, 1), the same for one seed on every run (mulberry32). */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('a steady code the analyser misses now and then, on fake time', () => {
  const TRIALS = 300;

  /**
   * The share of trials in which a code held over the target from a random moment, found in each
   * frame with probability `found`, is confirmed within 2 s of coming into view.
   */
  async function confirmedShare(frameMs: number, found: number, seed: number): Promise<number> {
    const random = seededRandom(seed);
    const draws = Array.from({ length: TRIALS * 80 }, random);
    let confirmed = 0;
    for (let trial = 0; trial < TRIALS; trial++) {
      const enter = 1000 + draws[trial * 80]! * frameMs;
      const missed: number[] = [];
      for (let i = 0; i < 79; i++) if (draws[trial * 80 + 1 + i]! >= found) missed.push(i);
      const run = await scan(frameMs, enter, 2600, missed);
      if (run.confirmedAt !== null && run.confirmedAt - enter <= 2000) confirmed++;
    }
    return confirmed / TRIALS;
  }

  it.each([
    // Frame time, share of frames the code is found in, least share confirmed.
    [1000 / 30, 0.9, 0.98],
    [1000 / 30, 0.8, 0.95],
    [1000 / 30, 0.7, 0.9],
    [50, 0.8, 0.95],
    [50, 0.7, 0.85],
  ])(
    'at %f ms per frame, found in a share %f of frames, it is confirmed within 2 s in at least %f of trials',
    async (frameMs, found, least) => {
      const share = await confirmedShare(frameMs, found, 34);
      expect(share).toBeGreaterThanOrEqual(least);
    },
  );
});

/** A label over the target's centre, its box shifted by `dx` image pixels. */
const labelAtCentre = (rawValue: string, dx = 0): ScanResult[number] => ({
  rawValue,
  corners: AT_CENTRE[0]!.corners.map(({ x, y }) => ({ x: x + dx, y })),
});

/** What the page shows after a rebuild, as its fields say. */
function pageState(page: {
  isConfirmed: boolean;
  isDetecting: boolean;
  detectedCode: string | null;
}): string {
  if (page.isConfirmed) return `CONF:${page.detectedCode}`;
  if (!page.isDetecting) return 'SCAN';
  return page.detectedCode === null ? 'AWAIT' : `HOLD:${page.detectedCode}`;
}

/**
 * The analyser at `frameMs` per frame, each frame showing the codes of the scene part it falls
 * in (none between parts), through the real sampler into the real page: the page's states in
 * order, repeats dropped.
 */
async function play(
  frameMs: number,
  scene: { from: number; to: number; codes: ScanResult }[],
): Promise<string[]> {
  const time = new ManualClock();
  const states: string[] = [];
  const { state } = await startedScannerPage({
    image: IMAGE,
    view: VIEW,
    timers: time,
    onRebuild: (page) => {
      const now = pageState(page);
      if (states.at(-1) !== now) states.push(now);
    },
  });
  const sampler = new ScanSampler(time, (result) => state.onBarcodeDetect(result), {
    holdMs: 350,
    detectionIntervalMs: 250,
  });
  const end = Math.max(...scene.map((part) => part.to)) + 2000;
  for (let k = 0; k * frameMs < end; k++) {
    const t = k * frameMs;
    time.runUntil(t);
    if (t <= 300) sampler.offer(ELSEWHERE);
    const part = scene.find(({ from, to }) => t >= from && t < to);
    if (part) sampler.offer(part.codes);
    // Confirmed: the page ends the scan, as "Ler Novamente" has not been pressed.
    if (state.isConfirmed) break;
  }
  time.runUntil(end);
  return states;
}

describe('a code taking the place of the held one, on fake time', () => {
  const A = labelAtCentre('A');
  const B = labelAtCentre('B', 6);
  // A held 200 ms, then the scene changes with no frame between; B stays 2 s, leaves, and is
  // held again later.
  const cases: [string, ScanResult[]][] = [
    ['B in place of A', [[B]]],
    ['B laid over A, listed first while A still shows', [[B, A], [B]]],
    ['B laid over A, listed after it while A still shows', [[A, B], [B]]],
  ];
  // Down to 10 frames a second: slower, A's next frame comes 350 ms after its first, and the
  // page confirms A as it would with any camera.
  const paces = [1000 / 30, 50, 1000 / 15, 100];

  it.each(paces.flatMap((f) => cases.map(([name, frames]) => [f, name, frames] as const)))(
    'at %f ms per frame, %s: the hold of A ends, no confirmation until B has left, then B is confirmed',
    async (f, _name, frames) => {
      const changed = frames.map((codes, i) => ({
        from: 1200 + 100 * i,
        to: i === frames.length - 1 ? 3200 : 1300 + 100 * i,
        codes,
      }));
      const states = await play(f, [
        { from: 1000, to: 1200, codes: [A] },
        ...changed,
        { from: 4000, to: 5000, codes: [B] },
      ]);
      expect(states).toEqual(['SCAN', 'HOLD:A', 'AWAIT', 'SCAN', 'HOLD:B', 'CONF:B']);
    },
  );
});

describe('the sampler under any frame timing', () => {
  const gap = fc.double({ min: 16, max: 240, noNaN: true });

  /** A scanner page fed by a sampler on a manual clock; whether any rebuild showed it confirmed. */
  async function sampledScannerPage() {
    const time = new ManualClock();
    let confirmed = false;
    const { state } = await startedScannerPage({
      image: IMAGE,
      view: VIEW,
      timers: time,
      onRebuild: (page) => (confirmed ||= page.isConfirmed),
    });
    const sampler = new ScanSampler(time, (result) => state.onBarcodeDetect(result), {
      holdMs: 350,
      detectionIntervalMs: 250,
    });
    return { time, sampler, confirmed: () => confirmed };
  }

  it('a code the analyser saw for less than the hold, then lost, is never confirmed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(gap, { maxLength: 12 }),
        fc.double({ min: 0, max: 600, noNaN: true }),
        fc.array(gap, { maxLength: 30 }),
        async (before, pause, codeGaps) => {
          const { time, sampler, confirmed } = await sampledScannerPage();
          // Another label teaches the sampler some pace, maybe not the one that follows.
          let t = 0;
          for (const g of before) {
            time.runUntil((t += g));
            sampler.offer(ELSEWHERE);
          }
          time.runUntil((t += pause));
          const first = t;
          sampler.offer(AT_CENTRE);
          for (const g of codeGaps) {
            if (t + g - first >= 350) break;
            time.runUntil((t += g));
            sampler.offer(AT_CENTRE);
          }
          time.runUntil(t + 3000);
          expect(confirmed()).toBe(false);
        },
      ),
      // The analyser slowing down during the hold: "gone" may not wait for the new pace.
      { numRuns: 300, examples: [[Array<number>(10).fill(60), 400, Array<number>(5).fill(69)]] },
    );
  });

  it('a code found in any of the frames of a steady pace, first to last less than the hold apart, is never confirmed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.double({ min: 16, max: 400, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 22 }),
        async (frameMs, phase, found) => {
          const { time, sampler, confirmed } = await sampledScannerPage();
          // The pace is learnt from another label first, so every missed frame is bridged.
          let t = 0;
          for (; t <= 600; t += frameMs) {
            time.runUntil(t);
            sampler.offer(ELSEWHERE);
          }
          let first: number | null = null;
          for (const [i, seen] of found.entries()) {
            const at = t + (phase + i) * frameMs;
            if (first !== null && at - first >= 350) break;
            time.runUntil(at);
            if (!seen) continue;
            first ??= at;
            sampler.offer(AT_CENTRE);
          }
          time.runUntil(time.now() + 3000);
          expect(confirmed()).toBe(false);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('gives every analysed frame as it came, in order, and one empty result per absence', () => {
    const frame = fc.constantFrom<ScanResult>(AT_CENTRE, ELSEWHERE, [...ELSEWHERE, ...AT_CENTRE]);
    fc.assert(
      fc.property(
        fc.array(fc.record({ gap: fc.double({ min: 0, max: 700, noNaN: true }), frame })),
        (frames) => {
          const time = new ManualClock();
          const given: ScanResult[] = [];
          const sampler = new ScanSampler(time, (result) => given.push(result), {
            holdMs: 350,
            detectionIntervalMs: 250,
          });
          const offered: ScanResult[] = [];
          let t = 0;
          for (const { gap: g, frame: codes } of frames) {
            time.runUntil((t += g));
            // A copy of its own, so the check below sees this very frame.
            const copy = [...codes];
            offered.push(copy);
            sampler.offer(copy);
          }
          time.runUntil(t + 2000);
          expect(given.filter((result) => result.length > 0)).toEqual(offered);
          given.forEach((result, i) => {
            if (result.length === 0) expect(given[i - 1]?.length).toBeGreaterThan(0);
            else expect(offered).toContain(result);
          });
          expect(given.at(-1) ?? []).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('ScanSampler', () => {
  it('gives every code of a frame, in order, and says when they are gone', () => {
    const time = new ManualClock();
    const given: ScanResult[] = [];
    const sampler = new ScanSampler(time, (result) => given.push(result), {
      holdMs: 350,
      detectionIntervalMs: 250,
    });
    const two: ScanResult = [
      { rawValue: 'first', corners: [{ x: 1, y: 1 }] },
      { rawValue: 'second', corners: [{ x: 2, y: 2 }] },
    ];
    for (let t = 0; t <= 300; t += 50) {
      time.runUntil(t);
      sampler.offer(two);
    }
    expect(given.at(-1)).toEqual(two);
    time.runUntil(1000);
    expect(given.at(-1)).toEqual([]);
    expect(given.filter((result) => result.length === 0)).toHaveLength(1);
  });

  it('never gives a code the page could confirm before its stay is proven, even with a wrong pace', () => {
    const time = new ManualClock();
    const given: { at: number; codes: number }[] = [];
    const sampler = new ScanSampler(
      time,
      (result) => given.push({ at: time.now(), codes: result.length }),
      {
        holdMs: 350,
        detectionIntervalMs: 250,
      },
    );
    // Learnt at 50 ms a frame, then the analyser slows to 70 ms: frames come later than expected.
    for (let t = 0; t <= 200; t += 50) {
      time.runUntil(t);
      sampler.offer(AT_CENTRE);
    }
    time.runUntil(2000);
    for (let t = 2000; t <= 2300; t += 70) {
      time.runUntil(t);
      sampler.offer(AT_CENTRE);
    }
    time.runUntil(3000);
    const firstGiven = given.find((g) => g.at >= 2000 && g.codes > 0)!;
    const dropped = given.find((g) => g.at > firstGiven.at && g.codes === 0)!;
    // The code went in view at 2000 and was last seen at 2280: the page must hear of it before
    // its 350 ms run out.
    expect(dropped.at).toBeLessThan(firstGiven.at + 350);
  });
});
