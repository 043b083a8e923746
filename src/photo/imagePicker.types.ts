/** How the photo handler asks for its picture, the same on every call. */
export interface CameraPickSettings {
  /** Only ever the camera: the page must not be able to reach the gallery. */
  source: 'camera';
  preferredCamera: 'rear' | 'front';
  /** Upper bounds in pixels; the picker scales down, never up. */
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100, where 100 is full quality. */
  imageQuality: number;
}

/** The image file the picker wrote, left where the picker put it. */
export interface PickedImage {
  uri: string;
}

/** One picker session: a fresh one is made for each photo. */
export interface ImagePicker {
  /**
   * Takes one picture. Resolves with the file, or null when the user leaves without a photo;
   * rejects with the picker's own failure.
   */
  pickImage(settings: CameraPickSettings): Promise<PickedImage | null>;
}

export type CreateImagePicker = () => ImagePicker;

/** Reads the whole file into bytes. */
export type ReadImageBytes = (image: PickedImage) => Promise<Uint8Array>;
