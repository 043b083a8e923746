import type {
  CameraPickSettings,
  ImagePicker,
  PickedImage,
  ReadImageBytes,
} from '../photo/imagePicker.types';

/** What the camera does when asked: a file with these bytes, a cancel, or a failure. */
export type PickOutcome = { bytes: Uint8Array } | 'cancel' | Error;

/**
 * An image picker whose camera plays the given outcomes in turn, with a file store behind it.
 * It records the settings of each pick and how many picker sessions were made.
 */
export class FakeImagePicker {
  readonly settings: CameraPickSettings[] = [];
  readonly reads: string[] = [];
  sessions = 0;
  private readonly files = new Map<string, Uint8Array>();

  constructor(private readonly outcomes: PickOutcome[]) {}

  readonly createPicker = (): ImagePicker => {
    this.sessions += 1;
    return {
      pickImage: async (settings) => {
        this.settings.push(settings);
        const outcome = this.outcomes.shift();
        if (outcome === undefined) throw new Error('FakeImagePicker: no outcome left');
        if (outcome === 'cancel') return null;
        if (outcome instanceof Error) throw outcome;
        const uri = `file:///cache/photo-${this.settings.length}.jpg`;
        this.files.set(uri, outcome.bytes);
        return { uri };
      },
    };
  };

  readonly readBytes: ReadImageBytes = async (image: PickedImage) => {
    this.reads.push(image.uri);
    const bytes = this.files.get(image.uri);
    if (bytes === undefined) throw new Error(`ENOENT: ${image.uri}`);
    return bytes.slice();
  };
}
