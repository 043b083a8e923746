import * as fc from 'fast-check';

import type { Point, ScanResult, ScannedBarcode, Size } from './camera/barcodeScanner.types';
import { startedScannerPage } from '../testing/fakeScanner';
import { ManualClock } from '../testing/ManualClock';
import { CONFIRM_DELAY_MS } from './TargetedScannerPageState';

/** The cover placement, written out on its own: scale to fill, overflow cut evenly. */
function coverOf(image: Size, view: Size) {
  const scale = Math.max(view.width / image.width, view.height / image.height);
  return {
    scale,
    offsetX: (view.width - image.width * scale) / 2,
    offsetY: (view.height - image.height * scale) / 2,
  };
}

type Oracle = 'dropped' | 'unsure' | { hit: string | null };

/**
 * The target hit of a result, worked out here from the cover placement and the hit rule: the
 * first barcode in order with a text and corners whose mapped box holds the view's centre (left
 * and top edges in, right and bottom out). 'dropped' when the search meets a NaN corner first;
 * 'unsure' for a placement that is not a plain positive scale.
 */
function targetHit(result: ScanResult, image: Size, view: Size): Oracle {
  const { scale, offsetX, offsetY } = coverOf(image, view);
  if (!(scale > 0) || !Number.isFinite(scale)) return 'unsure';
  const cx = view.width / 2;
  const cy = view.height / 2;
  for (const barcode of result) {
    if (barcode.corners.some((p) => Number.isNaN(p.x) || Number.isNaN(p.y))) return 'dropped';
    if (barcode.rawValue === null || barcode.corners.length === 0) continue;
    const xs = barcode.corners.map((p) => p.x);
    const ys = barcode.corners.map((p) => p.y);
    const [l, r, t, b] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // Right and bottom come from the mapped left and top plus the scaled size (NaN with
    // infinite corners, which holds nothing).
    const left = l * scale + offsetX;
    const top = t * scale + offsetY;
    const right = left + (r - l) * scale;
    const bottom = top + (b - t) * scale;
    if (cx >= left && cx < right && cy >= top && cy < bottom) return { hit: barcode.rawValue };
  }
  return { hit: null };
}

const CODES = ['A', 'B', 'C'];
const sizes = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom(
      { width: 720, height: 1280 },
      { width: 1280, height: 720 },
      { width: 640, height: 480 },
    ),
  },
  fc.record({
    width: fc.integer({ min: -10, max: 3000 }),
    height: fc.integer({ min: -10, max: 3000 }),
  }),
);
const views = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom({ width: 400, height: 700 }, { width: 1280, height: 900 }),
  },
  fc.record({
    width: fc.integer({ min: 0, max: 2000 }),
    height: fc.integer({ min: 0, max: 2000 }),
  }),
);
const coordinate = fc.oneof(
  { weight: 8, arbitrary: fc.double({ min: -500, max: 3500, noNaN: true }) },
  fc.constantFrom(NaN, Infinity, -Infinity, 0, -0, Number.MAX_VALUE, -Number.MAX_VALUE),
);
const point: fc.Arbitrary<Point> = fc.record({ x: coordinate, y: coordinate });
const rawValue = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...CODES) },
  fc.constant(null),
  fc.constant(''),
);

/** Barcodes anywhere (often degenerate), and ones drawn around the image point under the centre. */
function barcodesFor(image: Size, view: Size): fc.Arbitrary<ScannedBarcode> {
  const { scale, offsetX, offsetY } = coverOf(image, view);
  const ix = (view.width / 2 - offsetX) / scale;
  const iy = (view.height / 2 - offsetY) / scale;
  const anywhere = fc.record({ rawValue, corners: fc.array(point, { maxLength: 5 }) });
  const aroundCentre = fc
    .record({
      rawValue,
      half: fc.double({ min: 0, max: 300, noNaN: true }),
      dx: fc.double({ min: -1, max: 1, noNaN: true }),
      dy: fc.double({ min: -1, max: 1, noNaN: true }),
    })
    .map(({ rawValue: value, half, dx, dy }) => {
      const x = ix + dx * half;
      const y = iy + dy * half;
      return {
        rawValue: value,
        corners: [
          { x: x - half, y: y - half },
          { x: x + half, y: y - half },
          { x: x + half, y: y + half },
          { x: x - half, y: y + half },
        ],
      };
    });
  return fc.oneof(anywhere, { weight: 2, arbitrary: aroundCentre });
}

const scenario = fc.tuple(sizes, views).chain(([image, view]) =>
  fc.record({
    image: fc.constant(image),
    view: fc.constant(view),
    steps: fc.array(
      fc.record({
        result: fc.oneof(
          fc.constant<ScanResult>([]),
          fc.array(barcodesFor(image, view), { maxLength: 5 }),
          fc.array(barcodesFor(image, view), { minLength: 20, maxLength: 60 }),
        ),
        gapMs: fc.oneof(fc.integer({ min: 0, max: 400 }), fc.constant(100), fc.constant(350)),
      }),
      { maxLength: 30 },
    ),
  }),
);

async function startedPage(image: Size, view: Size) {
  const timers = new ManualClock();
  const { state, fakes } = await startedScannerPage({ image, view, timers });
  return { state, timers, fakes };
}

describe('the scanner rules under arbitrary scan results', () => {
  it('confirm only a code that covered the centre in every counted result of the hold; one timer at most', async () => {
    let confirmations = 0;
    let checkedHolds = 0;
    await fc.assert(
      fc.asyncProperty(scenario, async ({ image, view, steps }) => {
        const { state, timers, fakes } = await startedPage(image, view);
        const seen: { at: number; result: ScanResult }[] = [];
        for (const { result, gapMs } of steps) {
          seen.push({ at: timers.now(), result });
          state.onBarcodeDetect(result);
          expect(timers.maxPending).toBeLessThanOrEqual(1);
          const before = state.isConfirmed;
          timers.advance(gapMs);
          if (state.isConfirmed && !before) {
            confirmations++;
            const code = state.detectedCode;
            expect(code).not.toBeNull();
            // Every result of the hold: the code is its target hit (the first barcode over the
            // centre, not just any), or the result was dropped whole.
            const started = timers.lastFired - CONFIRM_DELAY_MS;
            const hold = seen.filter(({ at }) => at >= started && at < timers.lastFired);
            expect(hold.length).toBeGreaterThan(0);
            for (const { result: r } of hold) {
              const hit = targetHit(r, image, view);
              if (hit === 'dropped' || hit === 'unsure') continue;
              checkedHolds++;
              expect(hit.hit).toBe(code);
            }
            expect(fakes.controller.stop).toHaveBeenCalledTimes(1);
            expect(fakes.player.play).toHaveBeenCalledTimes(1);
          }
          if (state.isConfirmed) break;
        }
        expect(timers.maxPending).toBeLessThanOrEqual(1);
        state.dispose();
      }),
      { seed: 7, numRuns: 500 },
    );
    // The generator does reach confirmations, so the check above is exercised.
    expect(confirmations).toBeGreaterThan(20);
    expect(checkedHolds).toBeGreaterThan(confirmations);
  });

  it('a code held over the centre for the whole delay is confirmed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom({ width: 720, height: 1280 }, { width: 1280, height: 720 }),
        fc.constantFrom({ width: 400, height: 700 }, { width: 1280, height: 900 }),
        fc.constantFrom(...CODES),
        fc.integer({ min: 50, max: 300 }),
        async (image, view, code, every) => {
          const { state, timers } = await startedPage(image, view);
          const { scale, offsetX, offsetY } = coverOf(image, view);
          const x = (view.width / 2 - offsetX) / scale;
          const y = (view.height / 2 - offsetY) / scale;
          const held: ScanResult = [
            {
              rawValue: code,
              corners: [
                { x: x - 40, y: y - 40 },
                { x: x + 40, y: y + 40 },
              ],
            },
          ];
          for (let t = 0; t <= CONFIRM_DELAY_MS && !state.isConfirmed; t += every) {
            state.onBarcodeDetect(held);
            timers.advance(every);
          }
          timers.advance(CONFIRM_DELAY_MS);
          expect(state.isConfirmed).toBe(true);
          expect(state.detectedCode).toBe(code);
        },
      ),
      { seed: 11, numRuns: 100 },
    );
  });
});
