import type { DecodeReply, DecodeRequest } from './frameDecoder.protocol';
import { FrameDecoder, nextFrame } from './frameDecoder.web';

/** A worker the test answers by hand; it records what it was sent and what was transferred. */
class FakeWorker extends EventTarget {
  readonly sent: { request: DecodeRequest; transfer: unknown[] }[] = [];
  terminated = false;
  postMessage(request: DecodeRequest, transfer: unknown[]) {
    this.sent.push({ request, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * EventTarget dispatches synchronously, so the decoder's message listener has run when this
   * returns; the decode promise itself settles a few microtasks later.
   */
  reply(data: DecodeReply) {
    this.dispatchEvent(Object.assign(new Event('message'), { data }));
  }
  fail(message: string) {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }
}

class FakeVideoFrame {
  constructor(readonly source: unknown) {}
}

/**
 * Nothing reads a property of it: decode only passes it to the VideoFrame constructor, so an empty
 * object will do.
 */
const video = {} as HTMLVideoElement;
/**
 * decode awaits the grabbed frame before it posts, so a request reaches the worker only after some
 * microtasks. Promise turns need no timer, so this also works under fake timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setUp() {
  const worker = new FakeWorker();
  const decoder = new FrameDecoder(() => worker as unknown as Worker);
  return { worker, decoder };
}

beforeAll(() => {
  // grab tests for a global VideoFrame function; with this one in place it takes that branch and
  // not createImageBitmap.
  Object.assign(globalThis, { VideoFrame: FakeVideoFrame });
});
afterAll(() => {
  delete (globalThis as { VideoFrame?: unknown }).VideoFrame;
});

describe('FrameDecoder', () => {
  it("hands the video's frame over without copying it and matches replies by id", async () => {
    const { worker, decoder } = setUp();
    const first = decoder.decode(video);
    const second = decoder.decode(video);
    await settle();
    // Both requests are out before any reply: the decoder itself does not queue, so one-at-a-time
    // decoding is up to its caller.
    expect(worker.sent).toHaveLength(2);
    for (const { request, transfer } of worker.sent) {
      expect(request.frame).toBeInstanceOf(FakeVideoFrame);
      expect((request.frame as unknown as FakeVideoFrame).source).toBe(video);
      expect(transfer).toEqual([request.frame]);
    }
    const [a, b] = worker.sent.map(({ request }) => request.id);
    const barcode = { rawValue: 'B', corners: [] };
    // The worker answers the later frame first.
    worker.reply({ id: b!, barcodes: [barcode], workerMs: 4 });
    worker.reply({ id: a!, barcodes: [], workerMs: 6 });
    await expect(second).resolves.toMatchObject({ barcodes: [barcode], workerMs: 4 });
    await expect(first).resolves.toMatchObject({ barcodes: [], workerMs: 6 });
  });

  it('fails a frame the worker could not decode with its message', async () => {
    const { worker, decoder } = setUp();
    const decoded = decoder.decode(video);
    await settle();
    worker.reply({ id: worker.sent[0]!.request.id, error: 'No 2D context in the worker.' });
    await expect(decoded).rejects.toThrow('No 2D context in the worker.');
    // The next frame is decoded as usual.
    const next = decoder.decode(video);
    await settle();
    worker.reply({ id: worker.sent[1]!.request.id, barcodes: [], workerMs: 1 });
    await expect(next).resolves.toMatchObject({ barcodes: [] });
  });

  it('a worker that fails to load fails the frame in flight and every later one, at once', async () => {
    const { worker, decoder } = setUp();
    const pending = decoder.decode(video);
    await settle();
    worker.fail('Failed to load /__preview/frame-decoder.js');
    await expect(pending).rejects.toThrow('frame-decoder.js');
    // The stored failure makes decode throw before it grabs a frame, so nothing more is posted and
    // the count below stays at 1.
    await expect(decoder.decode(video)).rejects.toThrow('frame-decoder.js');
    expect(worker.sent).toHaveLength(1);
  });

  it('dispose ends the worker and fails what it still owed', async () => {
    const { worker, decoder } = setUp();
    const pending = decoder.decode(video);
    await settle();
    decoder.dispose();
    expect(worker.terminated).toBe(true);
    await expect(pending).rejects.toThrow('disposed');
    await expect(decoder.decode(video)).rejects.toThrow('disposed');
  });
});

describe('nextFrame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function fakeVideo() {
    const callbacks = new Map<number, () => void>();
    let nextHandle = 0;
    const element = {
      requestVideoFrameCallback: (callback: () => void) => {
        callbacks.set(++nextHandle, callback);
        return nextHandle;
      },
      cancelVideoFrameCallback: (handle: number) => callbacks.delete(handle),
    } as unknown as HTMLVideoElement;
    const frame = () => {
      // Loops over a copy, so a callback registered while these run waits for the next frame. Each
      // entry is removed before its call, as a frame callback fires only once.
      for (const [handle, callback] of [...callbacks]) {
        callbacks.delete(handle);
        callback();
      }
    };
    return { element, callbacks, frame };
  }

  it('resolves at the next frame and drops its timer', async () => {
    const { element, frame } = fakeVideo();
    let done = false;
    // The callback and the timer are both registered before nextFrame returns, so a frame sent
    // right after is not missed.
    void nextFrame(element, 250).then(() => (done = true));
    frame();
    await settle();
    expect(done).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resolves after the longest wait when no frame comes, and drops its frame callback', async () => {
    const { element, callbacks } = fakeVideo();
    let done = false;
    void nextFrame(element, 250).then(() => (done = true));
    // One millisecond short of the 250 limit the promise must still be open; the next one fires
    // the timer.
    jest.advanceTimersByTime(249);
    await settle();
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await settle();
    expect(done).toBe(true);
    expect(callbacks.size).toBe(0);
  });
});
