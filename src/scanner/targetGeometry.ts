import type { Point, Rect, ScanResult, Size } from './camera/barcodeScanner.types';

export type { Point, Rect, ScanResult, ScannedBarcode, Size } from './camera/barcodeScanner.types';

export const ZERO_SIZE: Size = { width: 0, height: 0 };
export const ZERO_RECT: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

/** Carries an image point (x, y) to the view point (x × scale + offsetX, y × scale + offsetY). */
export interface CoverMapping {
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/**
 * The placement of a cover-scaled preview: the image fills the view and the overflow is cut equally
 * on both sides. Only a strictly wider image fills by height; NaN compares as not wider.
 */
export function coverMapping(image: Size, view: Size): CoverMapping {
  const imageAspect = image.width / image.height;
  const viewAspect = view.width / view.height;
  if (imageAspect > viewAspect) {
    const scale = view.height / image.height;
    return { scale, offsetX: (view.width - image.width * scale) / 2, offsetY: 0 };
  }
  const scale = view.width / image.width;
  return { scale, offsetX: 0, offsetY: (view.height - image.height * scale) / 2 };
}

/** Bounding box of the corner points, or null for no points. */
export function getRectFromCorners(corners: readonly Point[]): Rect | null {
  if (corners.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const { x, y } of corners) {
    if (x < minX) minX = x;
    if (y < minY) minY = y;
    if (x > maxX) maxX = x;
    if (y > maxY) maxY = y;
  }
  return { left: minX, top: minY, right: maxX, bottom: maxY };
}

/** Right and bottom come from the mapped left and top plus the scaled size, in that order. */
export function mapRect(box: Rect, mapping: CoverMapping): Rect {
  const left = box.left * mapping.scale + mapping.offsetX;
  const top = box.top * mapping.scale + mapping.offsetY;
  return {
    left,
    top,
    right: left + (box.right - box.left) * mapping.scale,
    bottom: top + (box.bottom - box.top) * mapping.scale,
  };
}

function rectCenter(rect: Rect): Point {
  return {
    x: rect.left + (rect.right - rect.left) / 2,
    y: rect.top + (rect.bottom - rect.top) / 2,
  };
}

/** Half open: left and top edges belong to the box, right and bottom do not; NaN never hits. */
export function containsPoint(box: Rect, point: Point): boolean {
  return point.x >= box.left && point.x < box.right && point.y >= box.top && point.y < box.bottom;
}

/** The centred target square: 0.3 × the shorter side of the view. */
export function targetRectFor(view: Size): Rect {
  const side = 0.3 * Math.min(view.width, view.height);
  const cx = view.width / 2;
  const cy = view.height / 2;
  return { left: cx - side / 2, top: cy - side / 2, right: cx + side / 2, bottom: cy + side / 2 };
}

export interface TargetHit {
  readonly code: string;
  readonly box: Rect;
}

/**
 * The first barcode, in result order, whose mapped box contains the target centre. 'invalid' when
 * the search reaches a barcode with a corner coordinate that is not a number: the whole result is
 * then to be dropped. Barcodes after the hit are never looked at.
 */
export function findTargetHit(
  result: ScanResult,
  mapping: CoverMapping,
  target: Rect,
): TargetHit | null | 'invalid' {
  const centre = rectCenter(target);
  for (const barcode of result) {
    if (barcode.corners.some(({ x, y }) => Number.isNaN(x) || Number.isNaN(y))) return 'invalid';
    const box = getRectFromCorners(barcode.corners);
    if (box === null || barcode.rawValue === null) continue;
    const mapped = mapRect(box, mapping);
    if (containsPoint(mapped, centre)) return { code: barcode.rawValue, box: mapped };
  }
  return null;
}
