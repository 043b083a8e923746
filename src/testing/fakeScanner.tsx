import { View } from 'react-native';

import type { SoundPlayer } from '../scanner/audio.types';
import type {
  BarcodeScannerController,
  BarcodeScannerService,
  ScanResult,
  ScannerPreviewProps,
  ScannerSettings,
  ScannerStartInfo,
  Size,
} from '../scanner/camera/barcodeScanner.types';
import { TargetedScannerPageState, type Timers } from '../scanner/TargetedScannerPageState';

/** A camera the test drives: starts settle when the test says, scan results come from `emit`. */
export class FakeScannerController implements BarcodeScannerController {
  readonly starts: ((info: ScannerStartInfo | null) => void)[] = [];
  readonly startFailures: ((failure: unknown) => void)[] = [];
  stop = jest.fn(async () => undefined);
  dispose = jest.fn();
  detect: ((result: ScanResult) => void) | null = null;
  /** The preview's report of a start of its own, as the page gave it. */
  started: ((info: ScannerStartInfo) => void) | null = null;

  constructor(readonly settings: ScannerSettings) {}

  start(): Promise<ScannerStartInfo | null> {
    return new Promise((resolve, reject) => {
      this.starts.push(resolve);
      this.startFailures.push(reject);
    });
  }

  /** Settles the latest start with an image size. */
  finishStart(size: Size | null): void {
    const resolve = this.starts[this.starts.length - 1];
    if (!resolve) throw new Error('No start is under way.');
    resolve(size === null ? null : { size });
  }

  failStart(failure: unknown): void {
    const reject = this.startFailures[this.startFailures.length - 1];
    if (!reject) throw new Error('No start is under way.');
    reject(failure);
  }

  emit(result: ScanResult): void {
    if (!this.detect) throw new Error('No preview is showing.');
    this.detect(result);
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  play = jest.fn(async (_asset: string, _volume: number) => undefined);
  dispose = jest.fn();
}

/** Scanner and audio services for tests; every controller and player made is kept, in order. */
export function createFakeScannerServices() {
  const made: { controller: FakeScannerController | null; player: FakeSoundPlayer | null } = {
    controller: null,
    player: null,
  };
  const controllers: FakeScannerController[] = [];
  function FakePreview({ controller, onDetect, onStarted }: ScannerPreviewProps) {
    (controller as FakeScannerController).detect = onDetect;
    (controller as FakeScannerController).started = onStarted ?? null;
    return <View testID="camera-preview" />;
  }
  const scanner: BarcodeScannerService = {
    createController(settings) {
      made.controller = new FakeScannerController(settings);
      controllers.push(made.controller);
      return made.controller;
    },
    Preview: FakePreview,
  };
  const audio = {
    createPlayer() {
      made.player = new FakeSoundPlayer();
      return made.player;
    },
  };
  return {
    scanner,
    audio,
    controllers,
    get controller(): FakeScannerController {
      if (!made.controller) throw new Error('No controller was made.');
      return made.controller;
    },
    get player(): FakeSoundPlayer {
      if (!made.player) throw new Error('No player was made.');
      return made.player;
    },
  };
}

export interface StartedPageOptions {
  image: Size;
  view: Size;
  timers: Timers;
  /** Told of every rebuild the page asks for, with the page. */
  onRebuild?: (state: TargetedScannerPageState) => void;
  /** By default a reported failure fails the test. */
  reportUncaught?: (failure: unknown) => void;
}

/** A scanner page state on fake services whose camera has started with `image`, built for `view`. */
export async function startedScannerPage(options: StartedPageOptions) {
  const fakes = createFakeScannerServices();
  const state: TargetedScannerPageState = new TargetedScannerPageState({
    scanner: fakes.scanner,
    audio: fakes.audio,
    timers: options.timers,
    requestRebuild: () => options.onRebuild?.(state),
    reportUncaught:
      options.reportUncaught ??
      ((failure) => {
        throw failure;
      }),
  });
  state.initState();
  fakes.controller.finishStart(options.image);
  // The start's answer, then the page's handling of it.
  await Promise.resolve();
  await Promise.resolve();
  state.build(options.view);
  return { state, fakes };
}
