/*
 * Drives the controller through its public calls and reads back the state it publishes, with no
 * camera involved.
 */
import { CameraPairingScannerController } from './camera-pairing-scanner-controller';

describe('CameraPairingScannerController', () => {
  it('starts inactive, and start and stop clear a camera failure', () => {
    const controller = new CameraPairingScannerController();
    expect(controller.value).toEqual({ active: false });
    controller.fail('CameraAccessDenied');
    controller.start();
    expect(controller.value).toEqual({ active: true });
    controller.fail('NotReadableError');
    controller.stop();
    expect(controller.value).toEqual({ active: false });
  });

  it('once disposed publishes nothing more', () => {
    const controller = new CameraPairingScannerController();
    controller.start();
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.dispose();
    controller.stop();
    controller.fail('CameraAccessDenied');
    controller.start();
    // The value stays as start() left it before dispose(): stop, fail and start each check the
    // disposed flag first, so not even stop() turns the state idle.
    expect(listener).not.toHaveBeenCalled();
    expect(controller.value).toEqual({ active: true });
  });
});
