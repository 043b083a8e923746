import { fitWithin } from './imagePicker.web';

test.each([
  [1280, 720, 720, 405],
  [720, 1280, 405, 720],
  [640, 480, 640, 480],
  [1920, 1920, 720, 720],
  [721, 720, 720, 719],
  [4000, 3, 720, 1],
])('%i × %i fits 720 × 720 as %i × %i', (width, height, fitWidth, fitHeight) => {
  expect(fitWithin(width, height, 720, 720)).toEqual({ width: fitWidth, height: fitHeight });
});
