// What the app and its test doubles take for granted about react-native-vision-camera: its JS
// Camera and its Android side. src/testing/visionCameraDouble.tsx parses props with the same
// sources (visionCameraSources.ts), so the double fails where the phone would.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';

import { CAMERA_ORIENTATIONS } from '../../scanner/camera/scanSampling';
import { librarySource, readFromVersion, ROOT } from '../librarySource';
import { nativeCamera } from '../visionCameraDouble';
import { eventKeys, kotlinSource, registeredEvents, unionParser } from '../visionCameraSources';

// What barcodeScanner.native.tsx takes from the library.
jest.mock(
  'react-native-vision-camera',
  () => jest.requireActual('../visionCameraDouble').visionCameraModule,
);
// The subscription handed back has a remove that does nothing, so code can subscribe and clean up
// here, but no lifecycle event ever arrives.
jest.mock('../../platform/lifecycle', () => ({
  lifecycle: { addListener: () => ({ remove: () => undefined }) },
}));

// eslint-disable-next-line import/first
import { ANDROID_CODE_TYPES, resetCameraDoubleEachTest, running } from '../visionCameraPreview';

/**
 * The version is also part of the patch's file name checked below, so raising it here calls for a
 * patch file under the new version too.
 */
const VERSION = '4.7.3';

readFromVersion('react-native-vision-camera', VERSION);
resetCameraDoubleEachTest();

describe('what scanner/camera/barcodeScanner.native.tsx hands to vision-camera', () => {
  // Waits for running() before it reads the double, because the first recorded props exist only
  // once the component has rendered a camera. The tests below thus judge what the real component
  // passes, not a copy of it.
  async function cameraProps() {
    await running();
    return nativeCamera.props[0]!;
  }

  it('passes exactly the formats CodeType.fromUnionValue parses: no restriction, no crash', async () => {
    const codeTypes = unionParser('core/types/CodeType.kt');
    // Since the parser throws on an unknown format, the lists must match both ways: an extra
    // format would crash the view, and a missing one would silently narrow what is scanned.
    expect(codeTypes.rejectsOthers).toBe(true);
    const props = await cameraProps();
    expect([...props.codeScanner!.codeTypes].sort()).toEqual([...codeTypes.accepted].sort());
    // Nothing is sorted here, so the test constant must list the formats in the order in which the
    // component passes them.
    expect(ANDROID_CODE_TYPES).toEqual(props.codeScanner!.codeTypes);
  });

  it('the double rejects a format the Android parser does not know, as the prop setter does', () => {
    const { Camera } = jest.requireActual('../visionCameraDouble').visionCameraModule;
    // React logs an error thrown while rendering before it reaches toThrow, so the expected
    // failure would otherwise fill the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <Camera
          device={nativeCamera.state.devices[0]}
          isActive={false}
          codeScanner={{ codeTypes: ['qr', 'itf-14'], onCodeScanned: () => undefined }}
        />,
      ),
    ).toThrow(/codeType.*itf-14/);
  });

  it.each([
    ['resizeMode', 'core/types/ResizeMode.kt', 'cover'],
    ['torch', 'core/types/Torch.kt', 'off'],
    ['outputOrientation', 'core/types/OutputOrientation.kt', 'preview'],
  ])(
    'passes a %s its parser knows (%s), not one it would quietly replace',
    async (prop, file, value) => {
      const props = await cameraProps();
      // The fixed value comes first, so a prop that is no longer passed fails here as undefined,
      // before its parser is looked at.
      expect(props[prop]).toBe(value);
      expect(unionParser(file).accepted).toContain(value);
    },
  );

  it('listens only to events the view manager registers, the start, stop, error and orientation ones among them', async () => {
    const props = await cameraProps();
    // Takes the top-level handlers only: onStarted matches and outputOrientation does not.
    // onCodeScanned sits inside the codeScanner prop, so this list does not cover it.
    const handlers = Object.keys(props).filter((name) => /^on[A-Z]/.test(name));
    const registered = registeredEvents();
    for (const name of handlers) expect(registered).toContain(name);
    // Without this the loop above would pass on an empty list of handlers.
    expect(handlers).toEqual(
      expect.arrayContaining(['onStarted', 'onStopped', 'onError', 'onPreviewOrientationChanged']),
    );
  });

  it('knows every orientation the library reports, for the display and for the sensor', () => {
    // Equality works in both directions: an orientation the library adds would reach the app
    // unknown, and one it drops would leave a dead case.
    expect([...CAMERA_ORIENTATIONS].sort()).toEqual(
      [...unionParser('core/types/Orientation.kt').accepted].sort(),
    );
  });

  it('runs on a vision-camera patched to start from the display rotation it finds', () => {
    // patches/react-native-vision-camera+4.7.3.patch, applied by postinstall: without it a
    // camera opened in landscape gives ML Kit a portrait rotation until the display turns.
    expect(existsSync(join(ROOT, 'patches', `react-native-vision-camera+${VERSION}.patch`))).toBe(
      true,
    );
    const manager = kotlinSource('core/OrientationManager.kt');
    const setTarget = manager.slice(manager.indexOf('fun setTargetOutputOrientation('));
    // The rotation is read inside the let, so when there is no default display the field keeps the
    // value it had.
    expect(setTarget).toMatch(
      /getDisplay\(Display\.DEFAULT_DISPLAY\)\?\.let \{ display ->\s+screenRotation = display\.rotation/,
    );
    // The text is cut at the next function because the call may also stand elsewhere in the class;
    // only one that follows the setter's start and precedes degreesToSurfaceRotation counts.
    expect(setTarget.slice(0, setTarget.indexOf('private fun degreesToSurfaceRotation'))).toContain(
      'maybeNotifyOrientationChanged()',
    );
  });

  it('reads events in the shape the native side sends them', () => {
    // The keys come as one flat list, the corners' x and y next to the frame's width and height.
    // This proves that the names are sent, not how they nest.
    expect(eventKeys('invokeOnCodeScanned')).toEqual(
      expect.arrayContaining([
        'type',
        'value',
        'corners',
        'x',
        'y',
        'codes',
        'frame',
        'width',
        'height',
      ]),
    );
    // Exact, unlike its neighbours: this event carries one key, and any second one would show
    // here.
    expect(eventKeys('invokeOnPreviewOrientationChanged')).toEqual(['previewOrientation']);
    expect(eventKeys('invokeOnError')).toEqual(expect.arrayContaining(['code', 'message']));
    // Frames with codes only, sized as the unrotated buffer; ML Kit gets the display's rotation.
    const pipeline = kotlinSource('core/CodeScannerPipeline.kt');
    expect(pipeline).toContain('if (barcodes.isNotEmpty())');
    expect(pipeline).toContain('CodeScannerFrame(inputImage.width, inputImage.height)');
    expect(pipeline).toContain(
      'InputImage.fromMediaImage(image, imageProxy.imageInfo.rotationDegrees)',
    );
    // CameraX works out each image's rotationDegrees from the output's target rotation, so this
    // assignment is what brings the display's rotation into the InputImage checked above.
    expect(kotlinSource('core/CameraSession.kt')).toContain(
      'codeScannerOutput?.targetRotation = previewRotation',
    );
    // The analysis output has no resolution of its own: CameraX's default, 640 × 480.
    expect(kotlinSource('core/CameraSession+Configuration.kt')).toContain(
      'val analyzer = ImageAnalysis.Builder().build()',
    );
    // The JS Camera passes the events on as the adapter reads them.
    const camera = librarySource('react-native-vision-camera/src/Camera.tsx');
    expect(camera).toContain('this.props.onPreviewOrientationChanged?.(previewOrientation)');
    expect(camera).toContain(
      'codeScanner.onCodeScanned(event.nativeEvent.codes, event.nativeEvent.frame)',
    );
    expect(camera).toContain('this.props.onStarted?.()');
  });

  test('the JS Camera turns the error event into the CameraRuntimeError the adapter reads', () => {
    // Cuts a method from its head to the first closing brace indented by two spaces, the level of
    // class members. That brace is left out of the result, which lets a pattern below end with $
    // right after the last statement. A head that is not found fails at once, since slicing from
    // -1 would search the file's last character.
    const method = (source: string, head: string) => {
      const start = source.indexOf(head);
      expect(start).toBeGreaterThanOrEqual(0);
      return source.slice(start, source.indexOf('\n  }\n', start));
    };
    const camera = librarySource('react-native-vision-camera/src/Camera.tsx');
    // The native event's code and message (invokeOnError puts them, checked above) become the
    // error's, and it reaches our onError, not the console.
    const onError = method(camera, 'private onError(');
    expect(onError).toContain('const error = event.nativeEvent');
    expect(onError).toContain('new CameraRuntimeError(error.code, error.message, cause)');
    expect(onError).toMatch(
      /if \(this\.props\.onError != null\) \{\s*this\.props\.onError\(cameraError\)/,
    );
    const errors = librarySource('react-native-vision-camera/src/CameraError.ts');
    const constructor = method(errors, 'constructor(code: TCode, message: string');
    expect(constructor).toContain('this._code = code');
    expect(constructor).toContain('this._message = message');
    expect(method(errors, 'public get code()')).toContain('return this._code');
    expect(method(errors, 'public get message()')).toContain('return this._message');
    // CameraRuntimeError extends CameraError, so the constructor and the two getters checked above
    // on the base class serve it as well.
    expect(errors).toContain('export class CameraRuntimeError extends CameraError<');
    // The start and stop events pass through as they come, bound to the instance.
    for (const event of ['onError', 'onStarted', 'onStopped']) {
      // The handlers are passed as bare functions and read this.props, so without the bind they
      // would lose their instance when called.
      expect(camera).toContain(`this.${event} = this.${event}.bind(this)`);
      expect(camera).toContain(`${event}={this.${event}}`);
    }
    for (const event of ['onStarted', 'onStopped'])
      expect(method(camera, `private ${event}(): void {`)).toMatch(
        new RegExp(`\\{\\s*this\\.props\\.${event}\\?\\.\\(\\)$`),
      );
  });
});

// The session as src/testing/visionCameraDouble.tsx plays it.
describe('the camera session the double imitates (CameraSession.kt, CameraSession+Configuration.kt)', () => {
  const session = kotlinSource('core/CameraSession.kt');
  const configuration = kotlinSource('core/CameraSession+Configuration.kt');

  test('the camera binds only on a device change, and not without the permission', () => {
    // A configure that changes nothing stops before binding: a refused start is never retried.
    const configure = session.slice(session.indexOf('suspend fun configure('));
    expect(configure).toMatch(/if \(!diff\.hasChanges\) \{\s*Log\.i\([^\n]*\)\s*return@withLock/);
    // The class [^}]* cannot cross a closing brace, so configureCamera has to be called inside the
    // deviceChanged block itself and not somewhere after it.
    expect(configure).toMatch(
      /if \(diff\.deviceChanged\) \{[^}]*configureCamera\(provider, config\)/,
    );
    const bind = configuration.slice(configuration.indexOf('fun CameraSession.configureCamera('));
    // Ending the slice at the use cases pins the order: the permission is checked before anything
    // is put together for binding.
    expect(bind.slice(0, bind.indexOf('val useCases'))).toContain('checkCameraPermission()');
  });

  test('camera state reaches JS through a LiveData observer tied to isActive: a stop is told late', () => {
    // Inside this extension function `this` is the session, which is why the next line checks that
    // CameraSession is a LifecycleOwner. LiveData calls an observer only while its owner is at
    // least STARTED, so the session's own state decides when a camera state is delivered.
    expect(configuration).toMatch(/camera!!\.cameraInfo\.cameraState\.observe\(this\) \{ state ->/);
    expect(session).toMatch(/^\s*LifecycleOwner,$/m);
    // Inactive moves the session back to CREATED, where LiveData delivers nothing.
    const isActive = configuration.slice(
      configuration.indexOf('fun CameraSession.configureIsActive('),
    );
    // The step down to CREATED is what makes the observer inactive; STARTED alone would still let
    // camera states through.
    expect(isActive).toMatch(
      /\} else \{\s*lifecycleRegistry\.currentState = Lifecycle\.State\.STARTED\s*lifecycleRegistry\.currentState = Lifecycle\.State\.CREATED/,
    );
  });
});

test('the files the adapter requires are the ones the index exports Camera and useCameraDevice from', () => {
  const manifest = JSON.parse(librarySource('react-native-vision-camera/package.json'));
  expect(manifest['react-native']).toBe('src/index');
  // An exports map could take precedence over the react-native field and close off direct paths
  // into the package, so its absence matters as much as the entry itself.
  expect(manifest.exports).toBeUndefined();
  const index = librarySource('react-native-vision-camera/src/index.ts');
  expect(index).toMatch(/^export \* from '\.\/Camera'$/m);
  expect(index).toMatch(/^export \* from '\.\/hooks\/useCameraDevice'$/m);
  expect(librarySource('react-native-vision-camera/src/Camera.tsx')).toMatch(
    /^export class Camera extends React\.PureComponent</m,
  );
  expect(librarySource('react-native-vision-camera/src/hooks/useCameraDevice.ts')).toMatch(
    /^export function useCameraDevice\(/m,
  );
});
