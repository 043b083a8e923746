/*
 * Checks how figures are turned into verdicts and text: judging against a goal's limit, printing
 * spreads, and refusing rounds that yield no usable number. The judging tests hand a figure to
 * `judge` under the property `f`, and the goals simply read it back, so malformed shapes reach the
 * same checks as real spreads. The later tests call the spread, ratio and printing helpers
 * directly.
 */
import { type Goal, judge, msSpread, nonFinite, spreadText, x, xSpread } from './benchmark';
import { type Spread, ratio, ratioSpread, spread } from './stats';

/**
 * With one argument the spread has no width: `s(1.3)` has median, min and max all 1.3.
 */
const s = (median: number, min = median, max = median, rounds = 7): Spread => ({
  median,
  min,
  max,
  rounds,
});
/** What a result looks like after .bench/latest.json: JSON writes NaN and Infinity as null. */
const viaJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const atMost: Goal<{ f?: unknown }> = {
  what: 'p50 ÷ echo',
  unit: 'x',
  atMost: 1.3,
  // The cast checks nothing at run time, so texts, nulls and broken spreads reach `judge` as they
  // are.
  figure: (r) => r.f as Spread,
};
/**
 * `atMost` has to be cleared here: the copied 1.3 beside `atLeast` would give two limits, and
 * `judge` would throw.
 */
const atLeast: Goal<{ f?: unknown }> = { ...atMost, atMost: undefined, atLeast: 0.9 };

describe('a goal is met only by a finite figure within its limit', () => {
  test.each([
    ['a spread within', s(1.2, 1.1, 1.4), true],
    ['a spread on the limit', s(1.3), true],
    ['a plain number within', 1.29, true],
    ['1.304, which rounds to the limit', s(1.304), false],
    ['1.3001', 1.3001, false],
    ['NaN', NaN, false],
    ['Infinity', Infinity, false],
    ['-Infinity', -Infinity, false],
    ['null (NaN through JSON)', null, false],
    ['missing', undefined, false],
    ['a spread whose median is null', viaJson(s(NaN, 1, 1)), false],
    ['a spread whose ends are null', viaJson(s(1, NaN, NaN)), false],
    ['a spread of no rounds', s(1, 1, 1, 0), false],
    ['a text', '1.2', false],
  ])('at most 1.30×: %s → met %s', (_, figure, met) => {
    // Only the median meets the limit: 1.2 with a highest round of 1.4 passes. The comparison is
    // unrounded, so 1.304 fails although it would print as 1.30.
    expect(judge(atMost, { f: figure }).met).toBe(met);
  });

  test.each([
    ['above', s(1.61), true],
    ['on it', 0.9, true],
    ['0.8999', 0.8999, false],
    ['NaN', NaN, false],
    ['null', null, false],
    ['0 / 0', 0 / 0, false],
  ])('at least 0.90×: %s → met %s', (_, figure, met) => {
    expect(judge(atLeast, { f: figure }).met).toBe(met);
  });

  test('a benchmark that gave no result, or a figure that cannot be read, is not met', () => {
    expect(judge(atMost, undefined)).toMatchObject({ met: false, figure: 'no result' });
    const throws: Goal<{ f?: unknown }> = {
      ...atMost,
      // `judge` catches this and puts the message in the row's figure, so one unreadable result
      // does not stop the other goals from being judged.
      figure: () => {
        throw new TypeError("Cannot read properties of undefined (reading 'median')");
      },
    };
    expect(judge(throws, {})).toMatchObject({
      met: false,
      figure: expect.stringMatching(/^no figure/),
    });
  });

  test('the figure is printed with the digits that side with the limit', () => {
    // Two decimals would give 1.30, level with the limit, so the median gets a third; the range
    // stays at the base two.
    expect(judge(atMost, { f: s(1.304, 1.2, 1.5) }).figure).toBe('1.304× (1.20–1.50)');
    // 1.30 and 1.300 both equal the limit, so four decimals are needed. A plain number has equal
    // ends and prints no range.
    expect(judge(atMost, { f: 1.2999 }).figure).toBe('1.2999×');
    expect(judge(atMost, { f: 1.27 }).figure).toBe('1.27×');
    expect(judge(atMost, { f: 1.27 }).goal).toBe('≤ 1.30×');
    const ms: Goal<{ f?: unknown }> = {
      what: 'panel',
      unit: 'ms',
      atMost: 375,
      figure: (r) => r.f as number,
    };
    expect(judge(ms, { f: 375.4 })).toMatchObject({ figure: '375.4 ms', met: false });
    expect(judge(ms, { f: 391 })).toMatchObject({ figure: '391 ms', goal: '≤ 375 ms', met: false });
  });

  test('a goal needs exactly one finite limit', () => {
    // Both limits, neither, and a NaN limit each throw before the figure is read.
    expect(() => judge({ ...atMost, atLeast: 1 }, { f: 1 })).toThrow(/exactly one/);
    expect(() => judge({ ...atMost, atMost: undefined }, { f: 1 })).toThrow(/exactly one/);
    expect(() => judge({ ...atMost, atMost: NaN }, { f: 1 })).toThrow(/exactly one/);
  });
});

describe('figures of rounds', () => {
  test('a round without a finite figure stops the benchmark', () => {
    expect(() => spread([])).toThrow(/no rounds/);
    expect(() => spread([1, NaN, 2])).toThrow(/round 2 of 3 gave NaN/);
    expect(() => spread([Infinity])).toThrow(/Infinity/);
  });

  test('a ratio to a floor of zero, or to no floor, is no figure', () => {
    expect(ratio(5, 0)).toBeNaN();
    expect(ratio(0, 0)).toBeNaN();
    expect(ratio(5, -1)).toBeNaN();
    expect(ratio(5, NaN)).toBeNaN();
    expect(ratio(3, 2)).toBe(1.5);
    // The second pair divides by zero, giving NaN, and rounds are counted from one in the message.
    expect(() => ratioSpread([1, 2], [1, 0])).toThrow(/round 2/);
    expect(() => ratioSpread([1, 2], [1])).toThrow(/baseline of 1/);
  });

  test('a spread keeps what was measured; rounding is for the page', () => {
    expect(spread([1.3044, 1.2, 1.4])).toEqual({ median: 1.3044, min: 1.2, max: 1.4, rounds: 3 });
    expect(xSpread(spread([1.3044, 1.2, 1.4]))).toBe('1.30× (1.20–1.40)');
  });

  test('a hole prints as one, never as "null ms"', () => {
    // After JSON the fields are null despite their type, so the printers must test the value
    // itself.
    expect(msSpread(viaJson(s(NaN, NaN, NaN)))).toBe('–');
    expect(spreadText(viaJson(s(1, NaN, NaN)), x)).toBe('–');
    expect(spreadText(null, x)).toBe('–');
    expect(x(Infinity)).toBe('–');
    expect(msSpread(s(0.013, 0.012, 0.0125))).toBe('0.013 ms (0.012–0.013)');
  });

  test('every number in a result that JSON would lose is named', () => {
    // Array positions become path parts, as in `c.1`. A null is listed too, while finite numbers
    // and texts are passed over.
    expect(
      nonFinite({ a: 1, b: { median: NaN, min: 1 }, c: [2, Infinity], d: null, e: 'text' }),
    ).toEqual(['b.median: NaN', 'c.1: Infinity', 'd: null']);
    expect(nonFinite({ a: [1, { b: 2 }] })).toEqual([]);
  });
});
