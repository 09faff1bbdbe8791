// Reading QR codes: from the camera, and from a picture file the pickers handed out.

/** 1 granted, 0 denied, -1 denied for good. */
export type CameraPermission = 1 | 0 | -1;

export type CameraPermissionState = 'granted' | 'denied' | 'prompt' | 'unknown';

/** Why a camera scan ended without a text. */
export interface ScanError {
  errMsg: string;
  cancelled?: boolean;
  /** "INSECURE", "UNSUPPORTED" or a camera error name such as "NotAllowedError". */
  code?: string;
  name?: string;
}

export interface ScannerService {
  /** Opens the camera for QR codes only; resolves with the text read, rejects with a ScanError. */
  scanCamera(): Promise<string>;
  /** The text of the QR code in the picture at `path`; '' when there is none; rejects when it cannot decode. */
  decodeImage(path: string): Promise<string>;
  /** Asks for the camera where the system asks at run time. */
  requestCameraPermission(): Promise<CameraPermission>;
  queryCameraPermission(): Promise<CameraPermissionState>;
  /** Opens the app's permission settings, where the system has them. */
  openPermissionSettings(): void;
  /** Stops a running camera scan (no result is delivered). */
  stop(): void;
}
