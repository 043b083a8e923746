// One encoder per format: bwip-js's named exports let the bundler leave out the hundred others.
import { code128, ean13, qrcode } from 'bwip-js/browser';

import type { PreviewEvents } from '../../src/platform/previewBus.web';
import { isRecord, previewDeviceStore } from '../../src/platform/previewDevice.web';
import { drawProblem } from './barcodeText';
import { button, input, isNoCamera, registerSection, row, select, status, tell } from './sections';

type Encoder = typeof code128;
/**
 * The second item is the key everywhere: the select's value, the kept format and the encoder's
 * `bcid`. The first row also supplies the text field's starting value. The EAN-13 sample ends in a
 * valid check digit: 36 + 3 × 33 = 135, and 5 more makes 140.
 */
const FORMATS: [label: string, bcid: string, sample: string, encode: Encoder][] = [
  ['Code 128', 'code128', 'Casca-0042', code128],
  ['EAN-13', 'ean13', '7891234567895', ean13],
  ['QR code', 'qrcode', 'https://example.com/processo/42', qrcode],
];

/** The code in front of the scanner's camera, kept across a restart of the app. */
interface KeptCode {
  format: string;
  text: string;
  placement: 'centre' | 'beside';
}

/**
 * A kept code is taken whole or not at all. An unknown format would match no option of the select,
 * so it gives null and the section starts on the real camera.
 */
function parseKeptCode(stored: unknown): KeptCode | null {
  if (!isRecord(stored)) return null;
  const { format, text, placement } = stored;
  if (!FORMATS.some(([, bcid]) => bcid === format) || typeof text !== 'string') return null;
  if (placement !== 'centre' && placement !== 'beside') return null;
  return { format: format as string, text, placement };
}

/** Why the camera did not open, and what to do in the preview instead. */
function cameraProblem({ name, message }: { name: string; message: string }): string {
  if (isNoCamera(name)) {
    return 'No camera: show a code from here. The scanner starts on it.';
  }
  if (name === 'NotAllowedError') {
    return 'The browser refused the camera: show a code from here (or allow the camera for this site).';
  }
  return `The camera could not start (${name}: ${message}): show a code from here.`;
}

/** A barcode image for the scanner's camera, or the real camera back. */
registerSection({
  id: 'scanner',
  title: 'Scanner camera',
  render(body, { bus }) {
    const kept = previewDeviceStore('scannerCode', parseKeptCode);
    // The last choice stays in memory so that it can be sent again when a `scannerSourceQuery`
    // arrives, which serves a scanner that was not listening when the choice was made.
    let chosen: PreviewEvents['scannerSource'] = { kind: 'camera' };
    const choose = (source: PreviewEvents['scannerSource']) => {
      chosen = source;
      bus.emit('scannerSource', source);
    };
    bus.on('scannerSourceQuery', () => bus.emit('scannerSource', chosen));
    const state = status('panel-scanner-source');
    const problem = status('panel-scanner-problem');
    problem.classList.add('casca-problem');
    problem.hidden = true;
    bus.on('scannerCamera', (camera) => {
      problem.hidden = camera.state !== 'failed';
      if (camera.state === 'failed') problem.textContent = cameraProblem(camera);
    });
    const formatField = select(
      'Code format',
      'panel-scanner-format',
      FORMATS.map(([label, bcid]) => [bcid, label]),
    );
    const format = formatField.control;
    const textField = input('Text of the code', 'panel-scanner-text', { value: FORMATS[0]![2] });
    const text = textField.control;
    format.addEventListener('change', () => {
      // A change of format replaces the typed text with that format's sample, since text for one
      // format may be invalid in another, such as letters in an EAN-13.
      text.value = FORMATS.find(([, bcid]) => bcid === format.value)?.[2] ?? '';
    });
    const placementField = select('Placement', 'panel-scanner-placement', [
      ['centre', 'Over the target'],
      ['beside', 'Beside the target'],
    ]);
    const placement = placementField.control;
    const picture = document.createElement('canvas');
    picture.className = 'casca-picture';
    picture.dataset.testid = 'panel-scanner-picture';
    picture.hidden = true;

    // Draws first and commits afterwards. When the encoder throws on text the format cannot hold,
    // the function returns before the store or the bus is touched, so the source chosen earlier
    // stays in effect.
    const showCode = () => {
      try {
        const encode = FORMATS.find(([, bcid]) => bcid === format.value)?.[3] ?? code128;
        encode(picture, {
          bcid: format.value,
          text: text.value,
          scale: 3,
          height: 15,
          includetext: false,
        });
      } catch (error) {
        tell(state, `Cannot draw it: ${drawProblem(format.value, text.value, error)}`, 'failed');
        return;
      }
      picture.hidden = false;
      const code: KeptCode = {
        format: format.value,
        text: text.value,
        placement: placement.value === 'beside' ? 'beside' : 'centre',
      };
      // Only format, text and placement are kept, not the image, because the picture can be drawn
      // again from them.
      kept.write(code);
      choose({ kind: 'image', dataUrl: picture.toDataURL('image/png'), placement: code.placement });
      tell(state, `The camera sees this ${format.selectedOptions[0]?.text ?? ''}`, 'info');
    };
    const show = button('Show to the camera', 'panel-scanner-show', showCode);
    const real = button('Use the real camera', 'panel-scanner-real', () => {
      picture.hidden = true;
      // Without this, the next start would restore the code and put it back in front of the
      // camera.
      kept.clear();
      choose({ kind: 'camera' });
      tell(state, 'The camera is the computer’s camera', 'info');
    });
    tell(state, 'The camera is the computer’s camera', 'info');
    body.append(
      state,
      problem,
      row(formatField.wrapper, placementField.wrapper),
      textField.wrapper,
      row(show, real),
      picture,
    );
    // The code shown before the app restarted is still in front of the camera.
    const restored = kept.read();
    if (restored) {
      // Setting a select's value from code fires no `change` event, so the sample does not
      // overwrite the restored text.
      format.value = restored.format;
      text.value = restored.text;
      placement.value = restored.placement;
      // Runs the same path as the button: it redraws the picture, announces it on the bus and
      // replaces the camera status set above.
      showCode();
    }
  },
});
