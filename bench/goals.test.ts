// Every benchmark's goals, read against results that lack their figures: none may be met.
import type { Benchmark } from './benchmark';
import { judge } from './benchmark';
import bridge from './bridgeChromium';
import bundle from './bundleSize';
import dispatcher from './dispatcher';
import files from './fileTransfer';
import hermes from './hermesRuntime';
import scannerDecode from './scannerDecode';
import scannerLatency from './scannerLatency';
import scannerRules from './scannerRules';
import startup from './startup';

/**
 * The benchmarks differ in result type, so the cast gives them one common type. A benchmark left
 * out of this list has its goals untested.
 */
const ALL = [
  bridge,
  bundle,
  dispatcher,
  files,
  hermes,
  scannerDecode,
  scannerLatency,
  scannerRules,
  startup,
] as Benchmark<unknown>[];
/**
 * A benchmark with an empty goal list, such as the dispatcher's, adds no rows here.
 */
const goals = ALL.flatMap((b) => b.goals.map((goal) => [b.key, goal.what, goal] as const));

test('the benchmarks have distinct keys', () => {
  expect(new Set(ALL.map((b) => b.key)).size).toBe(ALL.length);
});

describe.each(goals)('%s: %s', (_, __, goal) => {
  test.each([
    ['no result', undefined],
    ['an empty result', {}],
    ['a result of the wrong shape', { smallCall: null, throughput: [], worker: {}, cold: {} }],
  ])('is not met with %s', (___, result) => {
    // Many `figure` functions read nested fields and throw on these results, so `judge` has to
    // turn that into "not met" rather than let it escape.
    expect(judge(goal, result).met).toBe(false);
  });
});
