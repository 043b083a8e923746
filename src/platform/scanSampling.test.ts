import { ScanSampler, toImageSpace, uprightFrame } from './scanSampling';

describe('uprightFrame', () => {
  it.each([
    [{ width: 640, height: 480 }, true, { width: 480, height: 640 }],
    [{ width: 640, height: 480 }, false, { width: 640, height: 480 }],
    [{ width: 480, height: 640 }, false, { width: 640, height: 480 }],
    [{ width: 480, height: 640 }, true, { width: 480, height: 640 }],
  ])('%o with a portrait display %s is %o', (frame, portrait, upright) => {
    expect(uprightFrame(frame, portrait)).toEqual(upright);
  });
});

describe('toImageSpace', () => {
  it('scales each axis from the analysed frame to the reported image', () => {
    expect(
      toImageSpace(
        [
          { x: 240, y: 320 },
          { x: 0, y: 640 },
        ],
        { width: 480, height: 640 },
        { width: 960, height: 1280 },
      ),
    ).toEqual([
      { x: 480, y: 640 },
      { x: 0, y: 1280 },
    ]);
  });
});

describe('ScanSampler', () => {
  const code = [{ rawValue: 'A', corners: [{ x: 1, y: 2 }] }];
  const two = [
    { rawValue: 'first', corners: [] },
    { rawValue: 'second', corners: [] },
  ];

  function sampler() {
    let now = 0;
    const it = new ScanSampler({ now: () => now }, 250);
    return { it, at: (ms: number) => (now = ms) };
  }

  it('gives an empty result for an interval in which the scanner reported nothing', () => {
    const { it } = sampler();
    expect(it.take()).toEqual([]);
  });

  it('gives the latest codes, all of them in order, once', () => {
    const { it, at } = sampler();
    it.offer(code);
    at(100);
    it.offer(two);
    at(250);
    expect(it.take()).toEqual(two);
    expect(it.take()).toEqual([]);
  });

  it('counts any report since the last tick before it knows the analyser pace', () => {
    const { it, at } = sampler();
    at(10);
    it.offer(code);
    at(250);
    expect(it.freshMs).toBe(250);
    expect(it.take()).toEqual(code);
  });

  it('learns the analyser pace and then treats codes gone for two frames as gone', () => {
    const { it, at } = sampler();
    // A code in view, reported every 40 ms, then gone after 400 ms.
    for (let t = 0; t <= 400; t += 40) {
      at(t);
      it.offer(code);
    }
    expect(it.freshMs).toBeCloseTo(80, 6);
    at(450);
    expect(it.take()).toEqual(code);
    at(500);
    expect(it.take()).toEqual([]);
  });

  it('never demands more than one interval from a slow analyser', () => {
    const { it, at } = sampler();
    for (let t = 0; t <= 1000; t += 200) {
      at(t);
      it.offer(code);
    }
    expect(it.freshMs).toBe(250);
  });

  it('does not take a code coming back into view for the analyser pace', () => {
    const { it, at } = sampler();
    it.offer(code);
    at(5000);
    it.offer(code);
    expect(it.freshMs).toBe(250);
  });
});
