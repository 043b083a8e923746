import { DEFAULT_LOCATION_CONTROLS } from '../../src/location/browserGeolocation.web';
import { keptLocation } from '../../src/location/keptLocation.web';
import type { LocationControls } from '../../src/platform/previewBus.web';
import { locationNote, locationState } from './locationText';
import { button, input, registerSection, row, select, status } from './sections';

/**
 * The first item of each pair is the select's value, which the change listener casts back to the
 * answer type, so it must be spelled exactly as in that type.
 */
const ANSWERS: [LocationControls['answer'], string][] = [
  ['browser', "The browser's own prompt"],
  ['grant', 'Grant'],
  ['deny', 'Deny'],
  ['denyForever', 'Deny for good'],
];

// The phone's location: the service switch, what the user answers when the app asks for the
// permission, and where the phone is. The app's adapter keeps them across a restart of the app;
// the panel starts from what it kept.
registerSection({
  id: 'location',
  title: 'Location',
  render(body, { bus }) {
    const controls: LocationControls = {
      ...(keptLocation().read()?.controls ?? DEFAULT_LOCATION_CONTROLS),
    };
    const state = status('panel-location-state');
    const waiting = status('panel-location-waiting');
    waiting.hidden = true;
    bus.on('locationWaiting', ({ waitingFor }) => {
      waiting.hidden = waitingFor === null;
      waiting.textContent =
        waitingFor === 'permission'
          ? "The app waits for the answer to the browser's location prompt…"
          : "The app waits for the browser's position…";
    });
    const invalid = status('panel-location-invalid');
    invalid.classList.add('casca-problem');
    invalid.hidden = true;
    const note = status('panel-location-note');
    note.classList.add('casca-hint');
    const show = () => {
      state.textContent = locationState(controls);
      serviceOff.disabled = !controls.serviceEnabled;
      serviceOn.disabled = controls.serviceEnabled;
      useBrowser.disabled = controls.coordinates === null;
      // The browser still has its say where the panel does not answer for it.
      const said = locationNote(controls);
      note.textContent = said ?? '';
      note.hidden = said === null;
    };
    const change = (next: Partial<LocationControls>) => {
      Object.assign(controls, next);
      bus.emit('location', next);
      show();
    };

    const serviceOff = button('Switch location off', 'panel-location-off', () =>
      change({ serviceEnabled: false }),
    );
    const serviceOn = button('Switch location on', 'panel-location-on', () =>
      change({ serviceEnabled: true }),
    );

    const answerField = select('Permission answer', 'panel-location-answer', ANSWERS);
    const answer = answerField.control;
    answer.value = controls.answer;
    // A new answer is asked afresh: the app's next call sees the permission as never asked.
    answer.addEventListener('change', () =>
      change({ answer: answer.value as LocationControls['answer'] }),
    );

    const number = { type: 'number' } as const;
    const shown = controls.coordinates ?? { latitude: -23.5505, longitude: -46.6333 };
    const latitude = input('Latitude', 'panel-location-lat', {
      ...number,
      value: String(shown.latitude),
    });
    const longitude = input('Longitude', 'panel-location-lng', {
      ...number,
      value: String(shown.longitude),
    });
    const setCoordinates = button('Set coordinates', 'panel-location-set', () => {
      const lat = (latitude.control as HTMLInputElement).valueAsNumber;
      const lng = (longitude.control as HTMLInputElement).valueAsNumber;
      if (
        !Number.isFinite(lat) ||
        !Number.isFinite(lng) ||
        Math.abs(lat) > 90 ||
        Math.abs(lng) > 180
      ) {
        // The line above still says which coordinates are in effect.
        invalid.textContent = 'Not set: latitude −90…90, longitude −180…180.';
        invalid.hidden = false;
        return;
      }
      invalid.hidden = true;
      change({ coordinates: { latitude: lat, longitude: lng } });
    });
    const useBrowser = button("Use the browser's position", 'panel-location-browser', () =>
      change({ coordinates: null }),
    );

    body.append(
      state,
      waiting,
      row(serviceOff, serviceOn),
      answerField.wrapper,
      note,
      row(latitude.wrapper, longitude.wrapper),
      row(setCoordinates, useBrowser),
      invalid,
    );
    show();
  },
});
