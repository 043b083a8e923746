/*
 * Checks the safe-area and status-bar helpers as plain functions, with no device or web view.
 * Insets go in and the shares of shell and page come out; the generated script text is run against
 * a fake document; colours and probe messages come from tables of input and answer. The tests
 * share no state.
 */
import {
  readThemeColorMessage,
  SAFE_AREA_PROPERTIES,
  safeAreaScript,
  shareInsets,
  statusBarStyleFor,
} from './safeArea';

test.each([
  [
    'portrait, 3-button bar',
    { top: 24, right: 0, bottom: 48, left: 0 },
    { top: 0, right: 0, bottom: 48, left: 0 },
    { top: 24, right: 0, bottom: 0, left: 0 },
  ],
  [
    'landscape, cut-out left, bar right',
    { top: 24, right: 48, bottom: 0, left: 30.4 },
    { top: 0, right: 48, bottom: 0, left: 30 },
    { top: 24, right: 0, bottom: 0, left: 0 },
  ],
])(
  '%s: the shell keeps the page out of the bars it cannot tap; the page keeps the top',
  (_name, window, shell, page) => {
    // The left 30.4 becomes 30 because shareInsets rounds. Top goes to the page alone and the
    // other sides to the shell alone, so no inset is applied twice.
    expect(shareInsets(window)).toEqual({ shell, page });
  },
);

test('the script sets the four properties on the root element, in px', () => {
  const set: [string, string][] = [];
  const document = {
    documentElement: { style: { setProperty: (n: string, v: string) => set.push([n, v]) } },
  };
  // The script names a free variable `document`; new Function makes that name a parameter, so the
  // fake takes its place.
  new Function('document', safeAreaScript({ top: 24, right: 1, bottom: 2, left: 3 }))(document);
  expect(set).toEqual([
    [SAFE_AREA_PROPERTIES.top, '24px'],
    [SAFE_AREA_PROPERTIES.right, '1px'],
    [SAFE_AREA_PROPERTIES.bottom, '2px'],
    [SAFE_AREA_PROPERTIES.left, '3px'],
  ]);
});

test.each<[string | null, 'dark-content' | 'light-content']>([
  [null, 'dark-content'],
  ['#ffffff', 'dark-content'],
  ['#FFF', 'dark-content'],
  ['#f5c400', 'dark-content'],
  ['#000', 'light-content'],
  ['#1a237e', 'light-content'],
  ['#1a237eff', 'light-content'],
  ['rgb(13, 71, 161)', 'light-content'],
  ['black', 'light-content'],
  ['not a colour', 'dark-content'],
])('theme-color %j: %s icons', (color, style) => {
  // Icons turn light below a luminance of about 0.179, where (l + 0.05) squared is 0.0525; #f5c400
  // is near 0.59.
  expect(statusBarStyleFor(color)).toBe(style);
});

test.each<[unknown, string | null | undefined]>([
  ['{"cascaThemeColor":"#123"}', '#123'],
  ['{"cascaThemeColor":null}', null],
  ['{"cascaThemeColor":7}', undefined],
  ['{"cascaThemeColor":', undefined],
  ['{"casca":1,"cascaThemeColor":"#000"}', undefined],
  [{ cascaThemeColor: '#000' }, undefined],
])('message %j is the probe answer %j', (data, answer) => {
  // Null means a page without a colour, undefined a message that is no answer. The text must begin
  // with the theme key, so valid JSON with another key first is refused unparsed.
  expect(readThemeColorMessage(data)).toBe(answer);
});
