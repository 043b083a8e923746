/*
 * Runs each combination of service switch, permission answer and coordinates through both text
 * functions, so a state line and its note are checked as a pair.
 */
import { locationNote, locationState } from './locationText';

const at = { latitude: -3.119, longitude: -60.0217 };

// A null in the last column means no note may appear. The service-off row keeps coordinates set,
// yet expects exactly "Service off", because the switch is tested before the coordinates.
test.each<[string, Parameters<typeof locationState>[0], RegExp, RegExp | null]>([
  [
    'coordinates typed but not set',
    { serviceEnabled: true, answer: 'browser', coordinates: null },
    /the browser's position \(the coordinates below count once set\)/,
    null,
  ],
  [
    "coordinates set, the browser's prompt answering",
    { serviceEnabled: true, answer: 'browser', coordinates: at },
    /in effect: -3\.119, -60\.0217$/,
    /choose Grant to use these coordinates/,
  ],
  [
    'coordinates set and granted',
    { serviceEnabled: true, answer: 'grant', coordinates: at },
    /in effect: -3\.119, -60\.0217$/,
    null,
  ],
  [
    "granted, the browser's position",
    { serviceEnabled: true, answer: 'grant', coordinates: null },
    /the browser's position/,
    /still needs the browser's own location permission/,
  ],
  [
    'service off',
    { serviceEnabled: false, answer: 'deny', coordinates: at },
    /^Service off$/,
    null,
  ],
])(
  '%s: the panel says what is in effect and what else is needed',
  (_name, controls, state, note) => {
    expect(locationState(controls)).toMatch(state);
    const said = locationNote(controls);
    // toMatch accepts only a string, so the null case needs its own assertion.
    if (note === null) expect(said).toBeNull();
    else expect(said).toMatch(note);
  },
);
