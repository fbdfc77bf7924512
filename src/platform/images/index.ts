/** One picture the picker or camera delivered, readable by the scaler. */
export interface PickedImage {
  uri: string;
}

export type PickResult =
  | { canceled: true }
  | {
      canceled: false;
      assets: PickedImage[];
      /** How many the user chose when that was more than the limit; only the first `limit` are in `assets`. */
      exceeded?: number;
    };

export interface LibraryPickOptions {
  /** Several pictures at once (inline form) or exactly one (file form). */
  multiple: boolean;
  /** Most pictures returned; used only with `multiple`. */
  limit: number;
}

/** The phone's photo library and camera, behind their permission prompts. */
export interface ImagePicker {
  requestLibraryPermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  /** Still pictures only, at full quality, in the order chosen; at most `limit`. */
  pickFromLibrary(options: LibraryPickOptions): Promise<PickResult>;
  takePhoto(): Promise<PickResult>;
}

export interface ScaleOptions {
  /** Exact width in pixels; the height follows the proportions. */
  width: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

/** Decodes a picture (orientation applied), scales it and writes a temporary JPEG file. */
export interface ImageScaler {
  scaleToJpeg(uri: string, options: ScaleOptions): Promise<{ uri: string }>;
}

export interface ImageServices {
  picker: ImagePicker;
  scaler: ImageScaler;
}
