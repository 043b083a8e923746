// What the device check page accepts as an answer of the app, and the report it writes. Pure
// functions, so they are tested without a browser; the page (check.ts and the modules beside
// it) only runs the steps.

export type Status = 'pass' | 'fail' | 'skip';

/** One judged answer: whether it is right, why, and what came back, as the page saw it. */
export interface Verdict {
  status: Status;
  detail: string;
  /** The value's JSON text (member order as received), shortened; absent when nothing came. */
  got?: string;
}

const MAX_GOT = 300;

/** JSON text of what the page received; `undefined` (no such handler) has no JSON form. */
export function jsonOf(value: unknown): string {
  if (value === undefined) return 'undefined';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > MAX_GOT ? `${text.slice(0, MAX_GOT)}… (${text.length} chars)` : text;
}

export const pass = (detail: string): Verdict => ({ status: 'pass', detail });

function verdict(status: Status, detail: string, value: unknown, hasValue: boolean): Verdict {
  return hasValue ? { status, detail, got: jsonOf(value) } : { status, detail };
}

export const ok = (detail: string, value: unknown): Verdict => verdict('pass', detail, value, true);
export const bad = (detail: string, value: unknown): Verdict =>
  verdict('fail', detail, value, true);
export const failed = (detail: string): Verdict => ({ status: 'fail', detail });
export const skipped = (detail: string): Verdict => ({ status: 'skip', detail });

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sameKeys = (value: Record<string, unknown>, keys: string[]) =>
  JSON.stringify(Object.keys(value)) === JSON.stringify(keys);

/** `"release"`: the text "10", a string and not the number. */
export function judgeRelease(value: unknown): Verdict {
  if (value === '10') return ok('the text "10"', value);
  return bad(`expected the text "10", got ${typeof value}`, value);
}

/** A result that must be exactly `expected`, member order included (`{"erro": ...}`, null). */
export function judgeExact(value: unknown, expected: unknown): Verdict {
  const want = JSON.stringify(expected);
  if (value !== undefined && JSON.stringify(value) === want) return ok(`exactly ${want}`, value);
  return bad(`expected ${want}`, value);
}

/** `"lerCodigoBarra"` after "Confirmar": `{"codigo": text}` and nothing else. */
export function judgeBarcode(value: unknown): Verdict {
  if (!isObject(value) || !sameKeys(value, ['codigo'])) {
    return bad('expected an object with the one member "codigo"', value);
  }
  if (typeof value.codigo !== 'string' || value.codigo === '') {
    return bad('"codigo" must be the non-empty text of the code', value);
  }
  return ok(`code "${value.codigo}"`, value);
}

/** `"obterLocalizacao"` with the permission granted: "lat" then "lng", numbers in range. */
export function judgeLocation(value: unknown): Verdict {
  if (isObject(value) && sameKeys(value, ['erro'])) {
    return bad(`expected coordinates, got the error ${jsonOf(value.erro)}`, value);
  }
  if (!isObject(value) || !sameKeys(value, ['lat', 'lng'])) {
    return bad('expected {"lat": number, "lng": number}, "lat" first', value);
  }
  const { lat, lng } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number') {
    return bad(`"lat" and "lng" must be numbers, not ${typeof lat} and ${typeof lng}`, value);
  }
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
    return bad('coordinates out of range', value);
  }
  return ok(`lat ${lat}, lng ${lng}`, value);
}

/** `onFlutterNotification`: an object (not a JSON string) with "processo_id" then "tipo". */
export function judgeNotification(value: unknown): Verdict {
  if (typeof value === 'string') return bad('the page got a string, not an object', value);
  if (!isObject(value) || !sameKeys(value, ['processo_id', 'tipo'])) {
    return bad('expected exactly "processo_id" then "tipo"', value);
  }
  if (typeof value.processo_id !== 'string' || typeof value.tipo !== 'string') {
    return bad('the values must be the texts of the push data', value);
  }
  return ok(`processo_id "${value.processo_id}", tipo "${value.tipo}"`, value);
}

/** A messaging token as a callback receives it. */
export function judgeToken(value: unknown, how: string): Verdict {
  if (typeof value === 'string' && value.trim() !== '') return pass(`${how}: ${maskToken(value)}`);
  return { status: 'fail', detail: `${how}: not a token`, got: jsonOf(value) };
}

/**
 * The token lets anyone with the server key push to this phone: a shared report keeps only its
 * start and length.
 */
export function maskToken(token: string): string {
  return `${token.slice(0, 8)}… (${token.length} chars)`;
}

export interface JpegInfo {
  width: number;
  height: number;
  bytes: number;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Start-of-frame markers that carry the image size (not DHT C4, JPG C8, DAC CC). */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Reads a JPEG's size from its header: the SOI marker, then segments up to the first SOF. */
export function jpegInfo(bytes: Uint8Array): JpegInfo | string {
  const at = (i: number) => bytes[i] ?? -1;
  const word = (i: number) => (at(i) << 8) | at(i + 1);
  if (at(0) !== 0xff || at(1) !== 0xd8) return 'does not start with the JPEG marker FF D8';
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (at(offset) !== 0xff) return `no segment marker at byte ${offset}`;
    const marker = at(offset + 1);
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // image end or scan data before any SOF
    const length = word(offset + 2);
    if (length < 2) return `segment FF ${marker.toString(16).toUpperCase()} has length ${length}`;
    if (isStartOfFrame(marker)) {
      if (offset + 9 > bytes.length) return 'the frame header is cut short';
      return { height: word(offset + 5), width: word(offset + 7), bytes: bytes.length };
    }
    offset += 2 + length;
  }
  return 'no frame header (SOF) before the image data';
}

/** Standard Base64 (RFC 4648 section 4, "=" padding, one line) to bytes, or why not. */
export function decodeBase64(text: string): Uint8Array | string {
  if (/^data:/i.test(text)) return 'has a data-URL prefix; the bare encoding was expected';
  if (/\s/.test(text)) return 'contains spaces or line breaks';
  if (text === '' || !BASE64.test(text)) return 'is not standard Base64 with "=" padding';
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const PHOTO_LIMIT = 720;

/** `"abrirCameraFlutter"` after a photo: bare Base64 of a JPEG no larger than 720 × 720. */
export function judgePhoto(value: unknown): Verdict {
  const shown = typeof value === 'string' ? `"${value.slice(0, 24)}…" (${value.length} chars)` : '';
  const fail = (why: string): Verdict => ({
    status: 'fail',
    detail: why,
    got: shown || jsonOf(value),
  });
  if (typeof value !== 'string') return fail(`expected Base64 text, got ${jsonOf(value)}`);
  const bytes = decodeBase64(value);
  if (typeof bytes === 'string') return fail(`the text ${bytes}`);
  const info = jpegInfo(bytes);
  if (typeof info === 'string') return fail(`the bytes are not a JPEG: ${info}`);
  const size = `JPEG ${info.width} × ${info.height}, ${info.bytes} bytes`;
  if (info.width === 0 || info.height === 0) return fail(`${size}: an empty image`);
  if (info.width > PHOTO_LIMIT || info.height > PHOTO_LIMIT) {
    return fail(`${size}: larger than ${PHOTO_LIMIT} × ${PHOTO_LIMIT}`);
  }
  return { status: 'pass', detail: size, got: shown };
}

export interface DeviceInfo {
  model: string | null;
  android: string | null;
  webView: string | null;
}

/**
 * What the web view's user agent says: "Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/…; wv)
 * … Chrome/124.0.6367.82 Mobile Safari/537.36". A reduced user agent says "Android 10; K":
 * the model is then unknown and the version may be a placeholder.
 */
export function deviceFromUserAgent(userAgent: string): DeviceInfo {
  const linux = /\(Linux; Android ([^;)]+)(?:; ([^;)]*))?/.exec(userAgent);
  const android = linux?.[1]?.trim() || null;
  let model = linux?.[2]?.replace(/\s*Build\/.*$/, '').trim() || null;
  if (model === 'K' || model === 'wv') model = null;
  const webView = /Chrome\/([\d.]+)/.exec(userAgent)?.[1] ?? null;
  return { model, android, webView };
}

export interface CheckRecord extends Verdict {
  id: string;
  title: string;
}

export interface ReportInput {
  at: Date;
  page: string;
  userAgent: string;
  device: DeviceInfo;
  /** The version the tester read in the phone's app settings; the page cannot learn it. */
  appBuild: string;
  checks: CheckRecord[];
}

export interface JsonReport {
  kind: 'casca-device-check';
  at: string;
  page: string;
  device: DeviceInfo & { userAgent: string; appBuild: string | null };
  summary: Record<Status, number>;
  checks: CheckRecord[];
}

export function summaryOf(checks: { status: Status }[]): Record<Status, number> {
  const summary: Record<Status, number> = { pass: 0, fail: 0, skip: 0 };
  for (const check of checks) summary[check.status]++;
  return summary;
}

export function jsonReport(input: ReportInput): JsonReport {
  return {
    kind: 'casca-device-check',
    at: input.at.toISOString(),
    page: input.page,
    device: {
      ...input.device,
      userAgent: input.userAgent,
      appBuild: input.appBuild.trim() || null,
    },
    summary: summaryOf(input.checks),
    checks: input.checks,
  };
}

const MARK: Record<Status, string> = { pass: 'PASS', fail: 'FAIL', skip: 'SKIP' };

export function textReport(input: ReportInput): string {
  const { summary, device } = jsonReport(input);
  const unknown = (value: string | null, why: string) => value ?? `unknown (${why})`;
  const lines = [
    'Casca device check',
    `Date: ${input.at.toISOString()}`,
    `Page: ${input.page}`,
    `Phone model: ${unknown(device.model, 'not in the user agent')}`,
    `Android: ${unknown(device.android, 'not an Android user agent')}`,
    `WebView: ${unknown(device.webView, 'not in the user agent')}`,
    `App build: ${unknown(device.appBuild, 'not typed in; the page cannot read it')}`,
    `User agent: ${input.userAgent}`,
    `Result: ${summary.pass} pass, ${summary.fail} fail, ${summary.skip} skipped`,
    '',
  ];
  for (const check of input.checks) {
    lines.push(`[${MARK[check.status]}] ${check.title}: ${check.detail}`);
    if (check.got !== undefined) lines.push(`       got ${check.got}`);
  }
  return lines.join('\n');
}

/** User-Agent Client Hints, where the web view has them (`navigator.userAgentData`). */
export interface ClientHints {
  model?: string;
  platformVersion?: string;
}

/** Client hints fill what a reduced user agent ("Android 10; K") hides. */
export function withClientHints(device: DeviceInfo, userAgent: string, hints: ClientHints) {
  const reduced = /\(Linux; Android [^;)]+; K\)/.test(userAgent);
  return {
    ...device,
    model: device.model ?? (hints.model?.trim() || null),
    android:
      reduced && hints.platformVersion?.trim() ? hints.platformVersion.trim() : device.android,
  };
}
