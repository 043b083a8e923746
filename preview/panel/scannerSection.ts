// One encoder per format: bwip-js's named exports let the bundler leave out the hundred others.
import { code128, ean13, qrcode } from 'bwip-js/browser';

import type { PreviewEvents } from '../../src/platform/previewBus.web';
import { button, input, registerSection, row, select, status } from './sections';

type Encoder = typeof code128;
const FORMATS: [label: string, bcid: string, sample: string, encode: Encoder][] = [
  ['Code 128', 'code128', 'Casca-0042', code128],
  ['EAN-13', 'ean13', '7891234567895', ean13],
  ['QR code', 'qrcode', 'https://example.com/processo/42', qrcode],
];

/** A barcode image for the scanner's camera, or the real camera back. */
registerSection({
  id: 'scanner',
  title: 'Scanner camera',
  render(body, { bus }) {
    let chosen: PreviewEvents['scannerSource'] = { kind: 'camera' };
    const choose = (source: PreviewEvents['scannerSource']) => {
      chosen = source;
      bus.emit('scannerSource', source);
    };
    bus.on('scannerSourceQuery', () => bus.emit('scannerSource', chosen));
    const state = status('panel-scanner-source');
    const formatField = select(
      'Code format',
      'panel-scanner-format',
      FORMATS.map(([label, bcid]) => [bcid, label]),
    );
    const format = formatField.control;
    const textField = input('Text of the code', 'panel-scanner-text', { value: FORMATS[0]![2] });
    const text = textField.control;
    format.addEventListener('change', () => {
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

    const show = button('Show to the camera', 'panel-scanner-show', () => {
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
        state.textContent = `Cannot draw it: ${error instanceof Error ? error.message : String(error)}`;
        return;
      }
      picture.hidden = false;
      choose({
        kind: 'image',
        dataUrl: picture.toDataURL('image/png'),
        placement: placement.value === 'beside' ? 'beside' : 'centre',
      });
      state.textContent = `The camera sees this ${format.selectedOptions[0]?.text ?? ''}`;
    });
    const real = button('Use the real camera', 'panel-scanner-real', () => {
      picture.hidden = true;
      choose({ kind: 'camera' });
      state.textContent = 'The camera is the computer’s camera';
    });
    state.textContent = 'The camera is the computer’s camera';
    body.append(
      state,
      row(formatField.wrapper, placementField.wrapper),
      textField.wrapper,
      row(show, real),
      picture,
    );
  },
});
