/*
 * Runs the real worker module under Jest with the barcode reader mocked and `globalThis` serving
 * as the worker's scope. Loading the worker installs `onmessage` there; `send` then hands it a
 * request and takes the answer from `replies`, which the replaced `postMessage` fills. Each test
 * queues one reader outcome before sending, then checks the reply and how the frame was treated.
 */
import type { DecodeReply } from './frameDecoder.protocol';

const mockRead = jest.fn();
// The worker chains `.catch` on `prepareZXingModule` as it loads, so the mock has to return a
// promise.
jest.mock('zxing-wasm/reader', () => ({
  prepareZXingModule: jest.fn(() => Promise.resolve()),
  readBarcodes: (...args: unknown[]) => mockRead(...args),
}));

const replies: DecodeReply[] = [];
const scope = globalThis as unknown as {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage: (reply: DecodeReply) => void;
};
scope.postMessage = (reply) => replies.push(reply);
// The worker sets itself up as it loads.
jest.requireActual('./frameDecoder.worker');

/** A VideoFrame (4 × 2 unless told) whose copy fills every byte with its index. */
function videoFrame(displayWidth = 4, displayHeight = 2) {
  // The worker picks its path by the presence of `displayWidth`, so these objects go through
  // `copyTo` and need no canvas.
  return {
    displayWidth,
    displayHeight,
    copyTo: jest.fn(async (buffer: Uint8ClampedArray, options: object) => {
      buffer.forEach((_, i) => (buffer[i] = i));
      return options;
    }),
    close: jest.fn(),
  };
}

const corner = (x: number, y: number) => ({ x, y });
const position = {
  topLeft: corner(1, 1),
  topRight: corner(9, 1),
  bottomRight: corner(9, 5),
  bottomLeft: corner(1, 5),
};

/**
 * Gives the worker up to ten microtask turns, enough as the mocks settle without timers; with no
 * answer by then the result is undefined despite the `!`.
 */
async function send(frame: ReturnType<typeof videoFrame>, id = 1): Promise<DecodeReply> {
  replies.length = 0;
  scope.onmessage?.({ data: { id, frame } });
  for (let i = 0; i < 10 && replies.length === 0; i++) await Promise.resolve();
  return replies[0]!;
}

test("decodes the frame's RGBA copy with the centre-line options; only valid codes, corners in order", async () => {
  mockRead.mockResolvedValueOnce([
    { isValid: true, text: 'A-1', position },
    { isValid: false, text: 'broken', position },
  ]);
  // A band has at least two rows, so this frame is read whole: 4 × 2 × 4 = 32 bytes.
  const frame = videoFrame();
  const reply = await send(frame, 7);
  expect(frame.copyTo).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), {
    rect: { x: 0, y: 0, width: 4, height: 2 },
    format: 'RGBA',
    colorSpace: 'srgb',
  });
  const [image, options] = mockRead.mock.calls[0]!;
  expect(image).toMatchObject({ width: 4, height: 2 });
  expect((image as { data: Uint8ClampedArray }).data).toHaveLength(4 * 2 * 4);
  expect(options).toMatchObject({ tryHarder: false, formats: [] });
  expect(frame.close).toHaveBeenCalledTimes(1);
  expect(reply).toMatchObject({
    id: 7,
    barcodes: [
      { rawValue: 'A-1', corners: [corner(1, 1), corner(9, 1), corner(9, 5), corner(1, 5)] },
    ],
  });
  expect((reply as { workerMs: number }).workerMs).toBeGreaterThanOrEqual(0);
});

test("a 720p frame is read in its band through the centre; corners come back in the frame's rows", async () => {
  mockRead.mockResolvedValueOnce([{ isValid: true, text: 'B-2', position }]);
  const frame = videoFrame(1280, 720);
  const reply = await send(frame, 9);
  // 40% of 720 rows is 288, and the 432 left over are split evenly, so the band starts at row 216;
  // corner rows 1 and 5 come back as 217 and 221.
  const band = { x: 0, y: 216, width: 1280, height: 288 };
  expect(frame.copyTo).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), {
    rect: band,
    format: 'RGBA',
    colorSpace: 'srgb',
  });
  const [copy] = frame.copyTo.mock.calls[0]!;
  expect(copy).toHaveLength(1280 * 288 * 4);
  expect(mockRead.mock.calls.at(-1)![0]).toMatchObject({ width: 1280, height: 288 });
  expect(reply).toMatchObject({
    barcodes: [
      {
        rawValue: 'B-2',
        corners: [corner(1, 217), corner(9, 217), corner(9, 221), corner(1, 221)],
      },
    ],
  });
});

test('a failed read answers with its message, and the frame is closed all the same', async () => {
  mockRead.mockRejectedValueOnce(new Error('Failed to allocate 32 bytes in WASM memory'));
  const frame = videoFrame();
  expect(await send(frame, 8)).toEqual({
    id: 8,
    error: 'Failed to allocate 32 bytes in WASM memory',
  });
  // The worker closes the frame before the read and again when the read fails, so no exact count
  // is expected here.
  expect(frame.close).toHaveBeenCalled();
});
