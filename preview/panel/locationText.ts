import type { LocationControls } from '../../src/platform/previewBus.web';

/** The Location section's state line: what the app gets now. */
export function locationState(controls: LocationControls): string {
  if (!controls.serviceEnabled) return 'Service off';
  if (controls.coordinates === null)
    return "Service on · in effect: the browser's position (the coordinates below count once set)";
  return `Service on · in effect: ${controls.coordinates.latitude}, ${controls.coordinates.longitude}`;
}

/** What else the app needs for the position it would get, or null when nothing does. */
export function locationNote(controls: LocationControls): string | null {
  if (controls.answer === 'browser' && controls.coordinates !== null)
    return "The browser's own prompt still answers the permission, and a browser that refuses (or has blocked this page) gives a denial: choose Grant to use these coordinates whatever the browser says.";
  if (controls.answer === 'grant' && controls.coordinates === null)
    return "Grant answers for the app; the browser's position still needs the browser's own location permission.";
  return null;
}
