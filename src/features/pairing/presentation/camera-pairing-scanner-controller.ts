import type { CameraAccessDeniedCode } from '../../../core/platform/camera-qr-reader';
import { StateNotifier } from '../../../core/storage/state-notifier';

export interface PairingScannerState {
  /** Whether the camera reader is running. */
  readonly active: boolean;
  /** A camera failure, shown in place of the preview. */
  readonly errorMessage?: string;
}

const accessDeniedCodes: readonly string[] = [
  'CameraAccessDenied',
  'CameraAccessDeniedWithoutPrompt',
  'CameraAccessRestricted',
] satisfies CameraAccessDeniedCode[];

const running: PairingScannerState = { active: true };
const idle: PairingScannerState = { active: false };

/** Starts and stops the scanner's camera reader and turns its failures into the text the screen shows. */
export class CameraPairingScannerController extends StateNotifier<PairingScannerState> {
  private _disposed = false;

  constructor() {
    super(idle);
  }

  start(): void {
    if (!this._disposed) this._publish(running);
  }

  stop(): void {
    if (!this._disposed) this._publish(idle);
  }

  /** The reader reported a camera error by its code. */
  fail(code: string): void {
    if (this._disposed) return;
    const errorMessage = accessDeniedCodes.includes(code)
      ? 'Camera permission denied.'
      : 'Unable to start the camera.';
    this._publish({ active: false, errorMessage });
  }

  dispose(): void {
    this._disposed = true;
  }
}
