import {
  containsPoint,
  coverMapping,
  findTargetHit,
  getRectFromCorners,
  mapRect,
  targetRectFor,
  type Point,
  type Rect,
} from './targetGeometry';

const corners = (l: number, t: number, r: number, b: number): Point[] => [
  { x: l, y: t },
  { x: r, y: t },
  { x: r, y: b },
  { x: l, y: b },
];

describe('coverMapping', () => {
  it.each([
    // image, view, scale, offsetX, offsetY
    [
      'taller image fills the width',
      [720, 1280],
      [400, 700],
      400 / 720,
      0,
      (700 - 1280 * (400 / 720)) / 2,
    ],
    [
      'wider image fills the height',
      [1280, 720],
      [400, 700],
      700 / 720,
      (400 - 1280 * (700 / 720)) / 2,
      0,
    ],
    // 1 / 3 and 0.7 / 2.1 are the same double, but 0.7 / 1 and 2.1 / 3 are not: only the
    // width branch gives this scale and a zero offsetX.
    ['equal aspects fill the width', [1, 3], [0.7, 2.1], 0.7, 0, (2.1 - 3 * 0.7) / 2],
    ['NaN image aspect is not greater', [0, 0], [400, 700], Infinity, 0, NaN],
    ['NaN view aspect is not greater', [720, 1280], [0, 0], 0, 0, 0],
  ])('%s', (_name, [iw, ih], [vw, vh], scale, offsetX, offsetY) => {
    const mapping = coverMapping({ width: iw!, height: ih! }, { width: vw!, height: vh! });
    expect(mapping.scale).toBe(scale);
    expect(mapping.offsetX).toBe(offsetX);
    expect(mapping.offsetY).toBe(offsetY);
  });

  it('gives the worked numbers for a wider image', () => {
    const mapping = coverMapping({ width: 1280, height: 720 }, { width: 400, height: 700 });
    expect(mapping.scale).toBeCloseTo(0.9722, 4);
    expect(mapping.offsetX).toBeCloseTo(-422.22, 2);
  });

  it('takes the width branch for equal aspects', () => {
    expect(1 / 3).toBe(0.7 / 2.1);
    const mapping = coverMapping({ width: 1, height: 3 }, { width: 0.7, height: 2.1 });
    // The height branch would give 2.1 / 3 = 0.7000000000000001 and a non-zero offsetX.
    expect(mapping.scale).toBe(0.7);
    expect(mapping.offsetX).toBe(0);
    expect(mapping.offsetY).not.toBe(0);
    expect(Math.abs(mapping.offsetY)).toBeLessThan(1e-9);
  });
});

describe('getRectFromCorners', () => {
  it.each([
    ['no points', [], null],
    ['one point', [{ x: 3, y: 4 }], { left: 3, top: 4, right: 3, bottom: 4 }],
    [
      'a rotated quadrilateral',
      [
        { x: 10, y: 0 },
        { x: 20, y: 10 },
        { x: 10, y: 20 },
        { x: 0, y: 10 },
      ],
      { left: 0, top: 0, right: 20, bottom: 20 },
    ],
  ])('%s', (_name, points, rect) => {
    expect(getRectFromCorners(points)).toEqual(rect);
  });
});

describe('mapRect', () => {
  it('adds the scaled size to the mapped left and top', () => {
    const mapped = mapRect(
      { left: 0.1, top: 0.2, right: 0.7, bottom: 0.9 },
      {
        scale: 3,
        offsetX: 0.3,
        offsetY: -0.1,
      },
    );
    expect(mapped.left).toBe(0.1 * 3 + 0.3);
    expect(mapped.right).toBe(0.1 * 3 + 0.3 + (0.7 - 0.1) * 3);
    expect(mapped.bottom).toBe(0.2 * 3 - 0.1 + (0.9 - 0.2) * 3);
  });
});

describe('containsPoint', () => {
  const box: Rect = { left: 10, top: 20, right: 30, bottom: 40 };
  it.each([
    ['inside', { x: 15, y: 25 }, true],
    ['on the left edge', { x: 10, y: 25 }, true],
    ['on the top edge', { x: 15, y: 20 }, true],
    ['on the top-left corner', { x: 10, y: 20 }, true],
    ['on the right edge', { x: 30, y: 25 }, false],
    ['on the bottom edge', { x: 15, y: 40 }, false],
    ['left of the box', { x: 9.999, y: 25 }, false],
    ['NaN x', { x: NaN, y: 25 }, false],
  ])('%s', (_name, point, inside) => {
    expect(containsPoint(box, point)).toBe(inside);
  });

  it.each([
    ['zero width', { left: 5, top: 0, right: 5, bottom: 10 }],
    ['zero height', { left: 0, top: 5, right: 10, bottom: 5 }],
    ['a point', { left: 5, top: 5, right: 5, bottom: 5 }],
  ])('a box of %s never contains its corner', (_name, zero) => {
    expect(containsPoint(zero, { x: 5, y: 5 })).toBe(false);
  });
});

describe('targetRectFor', () => {
  it.each([
    [
      { width: 400, height: 700 },
      { left: 140, top: 290, right: 260, bottom: 410 },
    ],
    [
      { width: 700, height: 400 },
      { left: 290, top: 140, right: 410, bottom: 260 },
    ],
  ])('%o', (view, rect) => {
    const target = targetRectFor(view);
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      expect(target[edge]).toBeCloseTo(rect[edge], 9);
    }
  });
});

describe('findTargetHit', () => {
  // The worked example: view 400 × 700, image 720 × 1280, target centre (200, 350).
  const mapping = coverMapping({ width: 720, height: 1280 }, { width: 400, height: 700 });
  const target = targetRectFor({ width: 400, height: 700 });
  const onTarget = { rawValue: 'A', corners: corners(300, 600, 420, 700) };
  const offTarget = { rawValue: 'B', corners: corners(100, 100, 200, 150) };

  it('finds the barcode of the worked example and maps its box', () => {
    const hit = findTargetHit([offTarget, onTarget], mapping, target);
    expect(hit).not.toBe('invalid');
    expect(hit).not.toBeNull();
    const { code, box } = hit as Exclude<typeof hit, null | 'invalid'>;
    expect(code).toBe('A');
    expect(box.left).toBeCloseTo(166.67, 2);
    expect(box.top).toBeCloseTo(327.78, 2);
    expect(box.right).toBeCloseTo(233.33, 2);
    expect(box.bottom).toBeCloseTo(383.33, 2);
  });

  it('maps the other barcode of the worked example away from the centre', () => {
    expect(findTargetHit([offTarget], mapping, target)).toBeNull();
    const box = mapRect(getRectFromCorners(offTarget.corners)!, mapping);
    expect(box.left).toBeCloseTo(55.56, 2);
    expect(box.top).toBeCloseTo(50, 2);
    expect(box.right).toBeCloseTo(111.11, 2);
    expect(box.bottom).toBeCloseTo(77.78, 2);
  });

  const identity = { scale: 1, offsetX: 0, offsetY: 0 };
  const square: Rect = { left: 0, top: 0, right: 100, bottom: 100 }; // centre (50, 50)
  it.each([
    ['no barcodes', [], null],
    [
      'two hits: the first in order wins',
      [
        { rawValue: 'first', corners: corners(0, 0, 60, 60) },
        { rawValue: 'second', corners: corners(40, 40, 100, 100) },
      ],
      'first',
    ],
    [
      'no text is skipped',
      [
        { rawValue: null, corners: corners(0, 0, 60, 60) },
        { rawValue: 'next', corners: corners(40, 40, 100, 100) },
      ],
      'next',
    ],
    ['no corners is skipped', [{ rawValue: 'bare', corners: [] }], null],
    [
      'centre on the left/top edge hits',
      [{ rawValue: 'edge', corners: corners(50, 50, 60, 60) }],
      'edge',
    ],
    [
      'centre on the right/bottom edge misses',
      [{ rawValue: 'edge', corners: corners(40, 40, 50, 50) }],
      null,
    ],
    [
      'under the frame but not the centre misses',
      [{ rawValue: 'near', corners: corners(10, 10, 45, 45) }],
      null,
    ],
    ['zero width misses', [{ rawValue: 'line', corners: corners(50, 0, 50, 100) }], null],
    ['NaN corner reached is invalid', [{ rawValue: 'x', corners: [{ x: NaN, y: 1 }] }], 'invalid'],
    [
      'NaN corner on a barcode without text is invalid',
      [{ rawValue: null, corners: [{ x: 1, y: NaN }] }],
      'invalid',
    ],
    [
      'NaN corner after the hit is never reached',
      [
        { rawValue: 'ok', corners: corners(0, 0, 60, 60) },
        { rawValue: 'x', corners: [{ x: NaN, y: 1 }] },
      ],
      'ok',
    ],
  ])('%s', (_name, result, expected) => {
    const hit = findTargetHit(result, identity, square);
    if (expected === null || expected === 'invalid') expect(hit).toBe(expected);
    else expect(hit).toMatchObject({ code: expected });
  });
});
