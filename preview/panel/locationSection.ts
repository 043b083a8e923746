import type { LocationControls } from '../../src/platform/previewBus.web';
import { button, input, registerSection, row, select, status } from './sections';

const ANSWERS: [LocationControls['answer'], string][] = [
  ['browser', "The browser's own prompt"],
  ['grant', 'Grant'],
  ['deny', 'Deny'],
  ['denyForever', 'Deny for good'],
];

// The phone's location: the service switch, what the user answers when the app asks for the
// permission, and where the phone is. The app's adapter starts from the same defaults.
registerSection({
  id: 'location',
  title: 'Location',
  render(body, { bus }) {
    const controls: LocationControls = {
      serviceEnabled: true,
      answer: 'browser',
      coordinates: null,
    };
    const state = status('panel-location-state');
    const note = status('panel-location-note');
    note.classList.add('casca-hint');
    note.textContent =
      "Grant answers for the app; the browser's position still needs the browser's own location permission.";
    const show = () => {
      const where = controls.coordinates
        ? `${controls.coordinates.latitude}, ${controls.coordinates.longitude}`
        : "the browser's position";
      state.textContent = controls.serviceEnabled ? `Service on · ${where}` : 'Service off';
      serviceOff.disabled = !controls.serviceEnabled;
      serviceOn.disabled = controls.serviceEnabled;
      useBrowser.disabled = controls.coordinates === null;
      // The app's answer is ours, but the browser still guards its own position.
      note.hidden = !(controls.answer === 'grant' && controls.coordinates === null);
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
    // A new answer is asked afresh: the app's next call sees the permission as never asked.
    answer.addEventListener('change', () =>
      change({ answer: answer.value as LocationControls['answer'] }),
    );

    const number = { type: 'number' } as const;
    const latitude = input('Latitude', 'panel-location-lat', { ...number, value: '-23.5505' });
    const longitude = input('Longitude', 'panel-location-lng', { ...number, value: '-46.6333' });
    const setCoordinates = button('Set coordinates', 'panel-location-set', () => {
      const lat = (latitude.control as HTMLInputElement).valueAsNumber;
      const lng = (longitude.control as HTMLInputElement).valueAsNumber;
      if (
        !Number.isFinite(lat) ||
        !Number.isFinite(lng) ||
        Math.abs(lat) > 90 ||
        Math.abs(lng) > 180
      ) {
        state.textContent = 'Latitude −90…90, longitude −180…180';
        return;
      }
      change({ coordinates: { latitude: lat, longitude: lng } });
    });
    const useBrowser = button("Use the browser's position", 'panel-location-browser', () =>
      change({ coordinates: null }),
    );

    body.append(
      state,
      row(serviceOff, serviceOn),
      answerField.wrapper,
      note,
      row(latitude.wrapper, longitude.wrapper),
      row(setCoordinates, useBrowser),
    );
    show();
  },
});
