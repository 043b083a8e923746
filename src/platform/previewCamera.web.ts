/**
 * The preview's cameras (the scanner's and the photo's): the browser's camera, or a still
 * picture from the device panel played as one. Each caller keeps its own constraints, drawing
 * and bus event.
 */

/** An open camera; `stop` ends it (the picture's redrawing too). */
export interface PreviewCamera {
  stream: MediaStream;
  stop(): void;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The browser's camera, with the given video constraints and no sound. */
export async function openCamera(video: MediaTrackConstraints): Promise<PreviewCamera> {
  // An insecure origin, or a browser without cameras at all.
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new DOMException('This browser gives the page no camera.', 'NotFoundError');
  }
  const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
  return { stream, stop: () => stopTracks(stream) };
}

/** What the device panel is told of a camera that could not open. */
export function failureDetail(failure: unknown): { name: string; message: string } {
  const { name, message } =
    failure instanceof Error ? failure : { name: 'Error', message: String(failure) };
  return { name, message };
}

/** A picture from a data URL, decoded and ready to draw. */
export async function loadPicture(dataUrl: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return image;
}

/**
 * A canvas of `size` as a camera: `draw` paints it now and every 100 ms, since a canvas stream
 * sends frames only when the canvas is drawn. `noCanvas`: the failure's message without a 2D
 * context.
 */
export function canvasStream(
  size: { width: number; height: number },
  draw: (context: CanvasRenderingContext2D) => void,
  noCanvas: string,
): PreviewCamera {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(noCanvas);
  const paint = () => draw(context);
  paint();
  const timer = setInterval(paint, 100);
  const stream = canvas.captureStream(10);
  return {
    stream,
    stop: () => {
      clearInterval(timer);
      stopTracks(stream);
    },
  };
}
