/** @jest-environment jsdom */
import {
  FONT_SCALE_PROPERTY as KIT_PROPERTY,
  fontScaleOf,
} from '../../packages/page/src/fontScale';
import { FONT_SCALE_PROPERTY, fontScaleScript, pageFontScale } from './fontScale';

// jsdom's document is of http://localhost: here that is the app's origin.
const APP = [window.location.origin];
const written = () => document.documentElement.style.getPropertyValue(FONT_SCALE_PROPERTY);

beforeEach(() => document.documentElement.style.removeProperty(FONT_SCALE_PROPERTY));

test.each([
  [1, '1'],
  [2, '2'],
  [1.149999976158142, '1.15'],
  [0.85, '0.85'],
  [Number.NaN, '1'],
  [0, '1'],
  [-1, '1'],
  [Number.POSITIVE_INFINITY, '1'],
])('a scale of %p reaches the page as %p', (scale, text) => {
  window.eval(fontScaleScript(scale, APP));
  expect(written()).toBe(text);
  expect(pageFontScale(scale)).toBe(Number(text));
});

test('a later change replaces the value, and CSS reads it', () => {
  window.eval(fontScaleScript(2, APP));
  window.eval(fontScaleScript(1.3, APP));
  expect(written()).toBe('1.3');
  expect(getComputedStyle(document.documentElement).getPropertyValue(FONT_SCALE_PROPERTY)).toBe(
    '1.3',
  );
});

test('a document of another origin learns nothing', () => {
  window.eval(fontScaleScript(2, ['https://app.example.com']));
  expect(written()).toBe('');
  window.eval(fontScaleScript(2, []));
  expect(written()).toBe('');
});

describe('the page kit', () => {
  test('reads the value the app writes, under the same property name', () => {
    expect(KIT_PROPERTY).toBe(FONT_SCALE_PROPERTY);
    expect(fontScaleOf(window)).toBe(1);
    window.eval(fontScaleScript(1.75, APP));
    expect(fontScaleOf(window)).toBe(1.75);
    window.eval(fontScaleScript(0.85, APP));
    expect(fontScaleOf(window)).toBe(0.85);
  });

  test('says 1 where the app has said nothing usable, or there is no window', () => {
    document.documentElement.style.setProperty(FONT_SCALE_PROPERTY, 'large');
    expect(fontScaleOf(window)).toBe(1);
    document.documentElement.style.setProperty(FONT_SCALE_PROPERTY, '0');
    expect(fontScaleOf(window)).toBe(1);
    expect(fontScaleOf(undefined)).toBe(1);
  });
});
