import type { ComponentType } from 'react';

/** The camera failures a reader names; any other code counts as the camera not starting. */
export type CameraAccessDeniedCode =
  'CameraAccessDenied' | 'CameraAccessDeniedWithoutPrompt' | 'CameraAccessRestricted';

export interface CameraQrReaderProps {
  /** Every decoded QR text, again on later frames while the same code stays in view. */
  readonly onRead: (text: string) => void;
  /** The camera could not start or stopped working; a denied access names one of `CameraAccessDeniedCode`. */
  readonly onError: (code: string) => void;
}

/**
 * The live back-camera view that decodes QR codes only. It holds the camera while mounted and releases it
 * when unmounted, so starting and stopping the reader is mounting and unmounting it.
 */
export type CameraQrReader = ComponentType<CameraQrReaderProps>;
