/** @jest-environment node */
import {
  decodeBase64,
  deviceFromUserAgent,
  jpegInfo,
  jsonReport,
  judgeBarcode,
  judgeExact,
  judgeLocation,
  judgeNotification,
  judgePhoto,
  judgeRelease,
  judgeToken,
  textReport,
  withClientHints,
} from './verdicts';

/** A JPEG header: SOI, the given segments, then scan data and EOI. */
function jpeg(...segments: number[][]): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2, 0xff, 0xd9]);
}
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
const APP0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/** A Huffman table: its marker C4 sits in the SOF range and carries no size. */
const DHT = segment(0xc4, [0x00, 0x01, 0x05, 0x01, 0x01]);
const sof = (marker: number, width: number, height: number) =>
  segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0]);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('the photo', () => {
  test.each([
    ['baseline', jpeg(APP0, sof(0xc0, 720, 540)), 720, 540],
    ['progressive, after a Huffman table', jpeg(APP0, DHT, sof(0xc2, 540, 720)), 540, 720],
    ['with fill bytes before a marker', jpeg([0xff, 0xff], sof(0xc0, 720, 720)), 720, 720],
  ])('%s: size read from the frame header', (_, bytes, width, height) => {
    expect(jpegInfo(bytes)).toEqual({ width, height, bytes: bytes.length });
    expect(judgePhoto(base64(bytes))).toMatchObject({
      status: 'pass',
      detail: `JPEG ${width} × ${height}, ${bytes.length} bytes`,
    });
  });

  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const good = base64(jpeg(APP0, sof(0xc0, 720, 540)));
  test.each([
    ['wider than 720', base64(jpeg(APP0, sof(0xc0, 721, 540))), /721 × 540.*larger than 720 × 720/],
    ['higher than 720', base64(jpeg(sof(0xc0, 720, 1280))), /larger than 720/],
    ['a PNG', base64(png), /not a JPEG: does not start with the JPEG marker/],
    ['no frame header', base64(jpeg(APP0)), /no frame header/],
    [
      'a cut-off frame header',
      base64(Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8])),
      /cut short/,
    ],
    ['a data URL', `data:image/jpeg;base64,${good}`, /data-URL prefix/],
    ['line breaks', `${good.slice(0, 8)}\n${good.slice(8)}`, /line breaks/],
    ['URL-safe Base64', good.replace(/\+/g, '-').replace(/\//g, '_') + '-_', /not standard Base64/],
    ['missing padding', '/9j/wA', /not standard Base64/],
    ['null', null, /expected Base64 text, got null/],
    ['an empty image', base64(jpeg(sof(0xc0, 0, 0))), /empty image/],
  ])('%s fails', (_, value, detail) => {
    const verdict = judgePhoto(value);
    expect(verdict.status).toBe('fail');
    expect(verdict.detail).toMatch(detail);
  });

  test('the report shows the start of the text, never the whole photo', () => {
    const long = base64(jpeg(APP0, sof(0xc0, 720, 540), new Array(3000).fill(0)));
    expect(judgePhoto(long).got).toBe(`"${long.slice(0, 24)}…" (${long.length} chars)`);
  });

  test('decodes standard Base64 to the exact bytes', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(base64(bytes))).toEqual(bytes);
  });
});

test.each([
  ['"10"', judgeRelease('10'), 'pass'],
  ['10 as a number', judgeRelease(10), 'fail'],
  ['"10 " with a space', judgeRelease('10 '), 'fail'],
  ['barcode', judgeBarcode({ codigo: '7891234567895' }), 'pass'],
  ['barcode with an extra member', judgeBarcode({ codigo: 'x', formato: 'ean13' }), 'fail'],
  ['barcode as a number', judgeBarcode({ codigo: 789 }), 'fail'],
  ['barcode empty', judgeBarcode({ codigo: '' }), 'fail'],
  ['barcode cancelled', judgeBarcode({ erro: 'cancelado' }), 'fail'],
  ['location', judgeLocation({ lat: -23.5505, lng: -46.6333 }), 'pass'],
  ['location, "lng" first', judgeLocation({ lng: -46.6333, lat: -23.5505 }), 'fail'],
  ['location as texts', judgeLocation({ lat: '-23.5', lng: '-46.6' }), 'fail'],
  ['location out of range', judgeLocation({ lat: 91, lng: 0 }), 'fail'],
  ['location error', judgeLocation({ erro: 'Permissão negada' }), 'fail'],
  ['notification', judgeNotification({ processo_id: '7', tipo: 'A' }), 'pass'],
  ['notification, "tipo" first', judgeNotification({ tipo: 'A', processo_id: '7' }), 'fail'],
  ['notification as JSON text', judgeNotification('{"processo_id":"7","tipo":"A"}'), 'fail'],
  ['notification with a number', judgeNotification({ processo_id: 7, tipo: 'A' }), 'fail'],
  ['notification with empty texts', judgeNotification({ processo_id: '', tipo: '' }), 'pass'],
  [
    'the Portuguese error',
    judgeExact({ erro: 'Permissão negada' }, { erro: 'Permissão negada' }),
    'pass',
  ],
  [
    'an English error',
    judgeExact({ erro: 'Permission denied' }, { erro: 'Permissão negada' }),
    'fail',
  ],
  ['"erro" under another key', judgeExact({ error: 'cancelado' }, { erro: 'cancelado' }), 'fail'],
  ['null on cancel', judgeExact(null, null), 'pass'],
  ['undefined on cancel', judgeExact(undefined, null), 'fail'],
  ['an empty text on cancel', judgeExact('', null), 'fail'],
  ['a token', judgeToken('dGVzdC10b2tlbg:APA91bH', 'at load'), 'pass'],
  ['a blank token', judgeToken(' ', 'at load'), 'fail'],
])('%s: %s', (_, verdict, status) => {
  expect(verdict.status).toBe(status);
});

test('member order shows in what the report says came back', () => {
  expect(judgeLocation({ lng: 2, lat: 1 }).got).toBe('{"lng":2,"lat":1}');
});

describe('the phone from the user agent', () => {
  test.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36',
      { model: 'Pixel 7', android: '14', webView: '124.0.6367.82' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; moto e5 play Build/OPGS28.54-53-8-11; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/87.0.4280.101 Mobile Safari/537.36',
      { model: 'moto e5 play', android: '8.1.0', webView: '87.0.4280.101' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      { model: null, android: '10', webView: '131.0.0.0' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      { model: null, android: null, webView: '131.0.0.0' },
    ],
  ])('%s', (userAgent, device) => {
    expect(deviceFromUserAgent(userAgent)).toEqual(device);
  });

  test('client hints fill a reduced user agent, and never override a full one', () => {
    const reduced = 'Mozilla/5.0 (Linux; Android 10; K) Chrome/131.0.0.0 Mobile Safari/537.36';
    const hints = { model: 'SM-A125M', platformVersion: '12.0.0' };
    expect(withClientHints(deviceFromUserAgent(reduced), reduced, hints)).toEqual({
      model: 'SM-A125M',
      android: '12.0.0',
      webView: '131.0.0.0',
    });
    const full = 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/X; wv) Chrome/124.0 Mobile';
    expect(withClientHints(deviceFromUserAgent(full), full, hints)).toMatchObject({
      model: 'Pixel 7',
      android: '14',
    });
  });
});

describe('the report', () => {
  const input = {
    at: new Date('2026-12-20T10:00:00Z'),
    page: 'https://staging.example.com/check/',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/X; wv) Chrome/124.0 Mobile',
    device: { model: 'Pixel 7', android: '14', webView: '124.0' },
    appBuild: '',
    checks: [
      { id: 'release', title: '"release"', ...judgeRelease('10') },
      { id: 'FCM', title: '"FCM"', ...judgeToken('dGVzdC10b2tlbg:APA91bHsecret', 'then') },
      { id: 'location', title: 'location', ...judgeLocation({ lng: 2, lat: 1 }) },
      { id: 'photo-denied', title: 'photo denied', status: 'skip' as const, detail: 'skipped' },
    ],
  };

  test('JSON: the device, a summary and each check with what came back', () => {
    const report = jsonReport(input);
    expect(report).toMatchObject({
      kind: 'casca-device-check',
      at: '2026-12-20T10:00:00.000Z',
      device: { model: 'Pixel 7', android: '14', appBuild: null },
      summary: { pass: 2, fail: 1, skip: 1 },
    });
    expect(report.checks.map((c) => [c.id, c.status])).toEqual([
      ['release', 'pass'],
      ['FCM', 'pass'],
      ['location', 'fail'],
      ['photo-denied', 'skip'],
    ]);
    expect(report.checks[2]?.got).toBe('{"lng":2,"lat":1}');
  });

  test('text: says what the page cannot know, and keeps the token out', () => {
    const text = textReport({ ...input, device: { model: null, android: null, webView: null } });
    expect(text).toContain('Phone model: unknown (not in the user agent)');
    expect(text).toContain('App build: unknown (not typed in; the page cannot read it)');
    expect(text).toContain('Result: 2 pass, 1 fail, 1 skipped');
    expect(text).toContain('[FAIL] location: expected {"lat": number, "lng": number}');
    expect(text).toContain('       got {"lng":2,"lat":1}');
    expect(text).toContain('dGVzdC10… (28 chars)');
    expect(text).not.toContain('APA91bHsecret');
    expect(JSON.stringify(jsonReport(input))).not.toContain('APA91bHsecret');
    expect(textReport({ ...input, appBuild: ' 1.4.0 (42) ' })).toContain('App build: 1.4.0 (42)');
  });
});
