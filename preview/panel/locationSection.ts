import type { LocationControls } from '../../src/platform/browserGeolocation.web';
import { button, registerSection, status } from './sections';

const ANSWERS: [LocationControls['answer'], string][] = [
  ['browser', "The browser's own prompt"],
  ['grant', 'Grant'],
  ['deny', 'Deny'],
  ['denyForever', 'Deny for good'],
];

/** A labelled number input; the label's text sits above the box. */
function field(label: string, testId: string, value: string) {
  const wrapper = document.createElement('label');
  wrapper.textContent = label;
  wrapper.style.display = 'block';
  wrapper.style.fontSize = '13px';
  const input = document.createElement('input');
  input.type = 'number';
  input.step = 'any';
  input.value = value;
  input.dataset.testid = testId;
  input.style.display = 'block';
  input.style.width = '100%';
  input.style.boxSizing = 'border-box';
  wrapper.append(input);
  return { wrapper, input };
}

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
    const show = () => {
      const where = controls.coordinates
        ? `${controls.coordinates.latitude}, ${controls.coordinates.longitude}`
        : "the browser's position";
      state.textContent = controls.serviceEnabled ? `Service on · ${where}` : 'Service off';
      serviceOff.disabled = !controls.serviceEnabled;
      serviceOn.disabled = controls.serviceEnabled;
      useBrowser.disabled = controls.coordinates === null;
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

    const answerLabel = document.createElement('label');
    answerLabel.textContent = 'Permission answer ';
    const answer = document.createElement('select');
    answer.dataset.testid = 'panel-location-answer';
    for (const [value, text] of ANSWERS) answer.append(new Option(text, value));
    // A new answer is asked afresh: the app's next call sees the permission as never asked.
    answer.addEventListener('change', () =>
      change({ answer: answer.value as LocationControls['answer'] }),
    );
    answerLabel.append(answer);

    const latitude = field('Latitude', 'panel-location-lat', '-23.5505');
    const longitude = field('Longitude', 'panel-location-lng', '-46.6333');
    const setCoordinates = button('Set coordinates', 'panel-location-set', () => {
      const lat = latitude.input.valueAsNumber;
      const lng = longitude.input.valueAsNumber;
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
      serviceOff,
      serviceOn,
      answerLabel,
      latitude.wrapper,
      longitude.wrapper,
      setCoordinates,
      useBrowser,
    );
    show();
  },
});
