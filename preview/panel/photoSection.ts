/*
 * Chooses what the photo camera sees: the computer's camera, a drawn test picture or an image
 * file. Both kinds of picture become data URLs and go through `choose`, which refuses one that is
 * too long, then writes the source to the kept store and shows it. Choices reach the rest of the
 * program by that store, not by a bus event; the bus is only listened to here, for camera
 * failures.
 */
import { keptPhotoSource, type PhotoSource } from '../../src/photo/photoSource.web';
import { button, isNoCamera, labelled, registerSection, row, status, tell } from './sections';

/** Larger pictures stay out of the tab's storage (a few MB for everything). */
const MAX_KEPT_DATA_URL = 2_000_000;

/** A picture of the preview's own for the camera: colour bars, a circle and a label. */
function testPicture(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 960;
  canvas.height = 720;
  const context = canvas.getContext('2d')!;
  const colours = ['#ffffff', '#f5d400', '#00c3d0', '#00c22e', '#d400c8', '#d40000', '#1a3cd4'];
  // Each bar is 960 / 7 ≈ 137.1 pixels wide, so the bar at index 3 starts at about 411.4.
  // Positions come from the index and the list's length, so adding a colour narrows the bars and
  // still fills the width.
  colours.forEach((colour, i) => {
    context.fillStyle = colour;
    context.fillRect((i * canvas.width) / colours.length, 0, canvas.width / colours.length, 540);
  });
  context.fillStyle = '#1d2126';
  context.fillRect(0, 540, canvas.width, 180);
  context.strokeStyle = '#f58a1f';
  context.lineWidth = 16;
  context.beginPath();
  // The centre (480, 270) is the middle of the 960 × 540 area of bars, above the 180-pixel strip
  // that holds the label.
  context.arc(480, 270, 180, 0, 2 * Math.PI);
  context.stroke();
  context.fillStyle = '#ffffff';
  context.font = 'bold 56px system-ui, sans-serif';
  context.textAlign = 'center';
  context.fillText('Casca test photo', 480, 650);
  return canvas.toDataURL('image/jpeg', 0.85);
}

/**
 * Wraps the reader's events in a promise. `reader.error` may be null by its type, hence the
 * fallback error.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}

// The photo camera ("abrirCameraFlutter"): the computer's camera, or a picture from here for a
// machine without one. The camera view still opens and waits for its shutter, as on a phone.
registerSection({
  id: 'photo',
  title: 'Photo camera',
  render(body, { bus }) {
    const kept = keptPhotoSource();
    const state = status('panel-photo-source');
    const problem = status('panel-photo-problem');
    problem.classList.add('casca-problem');
    problem.hidden = true;
    const thumbnail = document.createElement('img');
    thumbnail.className = 'casca-picture';
    thumbnail.alt = 'What the photo camera sees';
    thumbnail.dataset.testid = 'panel-photo-picture';
    // Any state other than `failed` hides an earlier problem, so the message goes once the camera
    // reports something else.
    bus.on('photoCamera', (camera) => {
      problem.hidden = camera.state !== 'failed';
      if (camera.state === 'failed') {
        problem.textContent = isNoCamera(camera.name)
          ? 'No camera: the photo call failed, as on a phone without one. Use a picture from here.'
          : `The camera could not start (${camera.name}): the photo call failed. Use a picture from here.`;
      }
    });
    // Display only: it stores nothing, which lets the first draw use it too. Choosing a picture
    // also hides a camera failure, as the advice in that message has then been followed.
    const show = (source: PhotoSource) => {
      thumbnail.hidden = source.kind === 'camera';
      if (source.kind === 'image') {
        thumbnail.src = source.dataUrl;
        tell(state, `The camera sees ${source.name}`, 'info');
        problem.hidden = true;
      } else {
        thumbnail.removeAttribute('src');
        tell(state, 'The camera is the computer’s camera', 'info');
      }
    };
    const choose = (source: PhotoSource) => {
      // The limit counts characters of the data URL, not bytes of the file. Base64 turns 3 bytes
      // into 4 characters, so 1.5 MB gives about 2,000,000. A refused picture leaves the kept
      // source and the thumbnail as they were.
      if (source.kind === 'image' && source.dataUrl.length > MAX_KEPT_DATA_URL) {
        tell(state, 'That picture is too large (keep it under about 1.5 MB).', 'failed');
        return;
      }
      kept.write(source);
      show(source);
    };
    const test = button('Use a test picture', 'panel-photo-test', () =>
      choose({ kind: 'image', dataUrl: testPicture(), name: 'the test picture' }),
    );
    const real = button('Use the real camera', 'panel-photo-real', () =>
      choose({ kind: 'camera' }),
    );
    const file = document.createElement('input');
    file.type = 'file';
    file.accept = 'image/png,image/jpeg,image/webp,image/gif';
    file.dataset.testid = 'panel-photo-file';
    file.addEventListener('change', () => {
      const chosen = file.files?.[0];
      // The list can be empty, as when a selection is cleared; the source in effect then stays.
      if (!chosen) return;
      readAsDataUrl(chosen).then(
        (dataUrl) => choose({ kind: 'image', dataUrl, name: `“${chosen.name}”` }),
        (error: unknown) => tell(state, `Cannot read it: ${String(error)}`, 'failed'),
      );
    });
    const fileField = labelled('Or a picture of your own', file);
    body.append(state, problem, row(test, real), fileField.wrapper, thumbnail);
    // Nothing kept means the real camera. `show` is enough here, because the value is already in
    // the store.
    show(kept.read() ?? { kind: 'camera' });
  },
});
