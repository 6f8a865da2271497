/*
 * Drives the QR scanner page with a fake camera and a fake app lifecycle, checking when the camera
 * runs, which codes reach onDetected and which message is on screen. The page mounts the reader
 * only while scanning, so a test sees the camera as on or off through camera.current. Decoded
 * texts, camera errors and lifecycle changes are sent through act, so the page has settled before
 * the next expectation. Fake timers stand behind the message tests, which step through the four
 * seconds a notice stays up.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { AppLifecycle, AppLifecycleState } from '../../../core/platform/app-lifecycle';
import type { CameraQrReaderProps } from '../../../core/platform/camera-qr-reader';
import { deferred } from '../../../core/testing/deferred';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { QrScannerPage } from './qr-scanner-page';

/**
 * The page parses a text before it calls onDetected, so both codes here have to be acceptable
 * payloads: this one nests the challenge under cloud, the next one is the flat form without a
 * version.
 */
const validCode = JSON.stringify({
  v: 2,
  cloud: { challengeId: '6f1c2b0e-3c1f-4a55-9d57-1a2b3c4d5e6f', code: 'K7Q2MX' },
});
const otherValidCode = JSON.stringify({
  challengeId: '0b6a3c55-8e21-4f0d-b1a4-2c3d4e5f6a7b',
  code: 'P4W9ZT',
});
const invalidMessage = 'That QR code is not a valid pairing code.';
const failedMessage = 'Unable to pair this device.';

/** Stands in for the camera: mounted means running; the test decodes texts and raises errors through it. */
function fakeCamera() {
  // Holds the props of the mounted reader, or null while none is mounted; tests read it as the
  // camera's on/off state.
  const camera = {
    current: null as CameraQrReaderProps | null,
    Reader(props: CameraQrReaderProps) {
      camera.current = props;
      // The empty dependency list makes the cleanup run on unmount only, so a mere re-render does
      // not make the camera look stopped.
      useEffect(
        () => () => {
          camera.current = null;
        },
        [],
      );
      return null;
    },
    async read(text: string) {
      // Taken before act, so a read with the camera off fails the test at once instead of passing
      // as an ignored code.
      const reader = running();
      await act(async () => {
        reader.onRead(text);
      });
    },
    async fail(code: string) {
      const reader = running();
      await act(async () => {
        reader.onError(code);
      });
    },
  };
  function running(): CameraQrReaderProps {
    if (camera.current === null) throw new Error('the camera is not running');
    return camera.current;
  }
  return camera;
}

function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycle: AppLifecycle & { emit(state: AppLifecycleState): Promise<void>; listeners: number } = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async emit(state) {
      await act(async () => {
        // Loops over a copy, so a listener that subscribes or unsubscribes while being called does
        // not alter the round in progress.
        for (const listener of [...listeners]) listener(state);
      });
    },
    get listeners() {
      return listeners.size;
    },
  };
  return lifecycle;
}

/**
 * Renders the page with a pairing that succeeds by default; pass onDetected to make it fail or to
 * hold it pending.
 */
async function renderScanner(onDetected: (text: string) => Promise<boolean> = async () => true) {
  const camera = fakeCamera();
  const lifecycle = fakeLifecycle();
  const onManualEntry = jest.fn();
  const detected = jest.fn(onDetected);
  const screen = render(
    <AppThemeContext.Provider value={testTheme}>
      <QrScannerPage
        onDetected={detected}
        onManualEntry={onManualEntry}
        cameraReader={camera.Reader}
        appLifecycle={lifecycle}
      />
    </AppThemeContext.Provider>,
  );
  // Lets updates still pending after the mount settle, so the camera is already running when a
  // test gets the result.
  await act(async () => {});
  return { screen, camera, lifecycle, onManualEntry, detected };
}

// Installed before each render, because the notice's timer has to be created on the fake clock for
// advanceTimersByTime to reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('QrScannerPage', () => {
  it('starts the camera after its first frame under the title "Scan pairing QR"', async () => {
    const { screen, camera } = await renderScanner();
    expect(screen.getByRole('header', { name: 'Scan pairing QR' })).toBeTruthy();
    expect(camera.current).not.toBeNull();
  });

  it('shows a rejected code once while it stays in view, and again for another bad code', async () => {
    const { screen, camera, detected } = await renderScanner();
    await camera.read('https://example.com/');
    expect(screen.getAllByText(invalidMessage)).toHaveLength(1);

    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByText(invalidMessage)).toBeNull();
    // The page remembers the last rejected text, so the same code stays silent even after its
    // message has timed out; only a different bad text brings the message back.
    await camera.read('https://example.com/');
    await camera.read('https://example.com/');
    expect(screen.queryByText(invalidMessage)).toBeNull();

    await camera.read('{"v":3}');
    expect(screen.getAllByText(invalidMessage)).toHaveLength(1);
    // Rejected codes are dropped inside the page: they neither reach onDetected nor stop the
    // camera.
    expect(detected).not.toHaveBeenCalled();
    expect(camera.current).not.toBeNull();
  });

  it('keeps a replaced message up for four seconds from the replacement', async () => {
    const { screen, camera } = await renderScanner();
    await camera.read('not a code');
    await act(async () => jest.advanceTimersByTime(3000));
    await camera.read('another bad one');
    // Now 6000 ms after the first message but 3000 ms after the second. Had the first timer
    // survived the replacement, it would have cleared the text at 4000 ms; the last 1000 ms
    // completes the second message's own four seconds.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText(invalidMessage)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(invalidMessage)).toBeNull();
  });

  it('stops the camera while a valid code pairs, and keeps it off once paired', async () => {
    // Left pending until the test resolves it, so the state during pairing can be checked apart
    // from the state after it.
    const pairing = deferred<boolean>();
    const { camera, lifecycle, detected } = await renderScanner(() => pairing.promise);
    await camera.read(validCode);
    expect(detected).toHaveBeenCalledWith(validCode);
    expect(camera.current).toBeNull();

    await act(async () => pairing.resolve(true));
    // Resuming normally starts the camera again; after a successful pairing the page ignores
    // lifecycle changes, so it stays off.
    await lifecycle.emit('paused');
    await lifecycle.emit('resumed');
    expect(camera.current).toBeNull();
    expect(detected).toHaveBeenCalledTimes(1);
  });

  it('after a failed pairing says "Unable to pair this device." and scans on, not sending that code again', async () => {
    const pairing = deferred<boolean>();
    const { screen, camera, detected } = await renderScanner(() => pairing.promise);
    await camera.read(validCode);
    expect(camera.current).toBeNull();
    await act(async () => pairing.resolve(false));
    expect(screen.getByText(failedMessage)).toBeTruthy();
    expect(camera.current).not.toBeNull();

    // The camera is running again, so this read does reach the page, which drops it as the code
    // that just failed. The call count therefore stays at one until a different code arrives.
    await camera.read(validCode);
    expect(detected).toHaveBeenCalledTimes(1);
    await camera.read(otherValidCode);
    expect(detected).toHaveBeenLastCalledWith(otherValidCode);
  });

  it('sends a failed code again once another code was in view', async () => {
    const { camera, detected } = await renderScanner(async () => false);
    await camera.read(validCode);
    // Any other text, even an invalid one, clears the remembered failure, so the read after it
    // counts as a fresh attempt and makes the second call.
    await camera.read('https://example.com/');
    await camera.read(validCode);
    expect(detected.mock.calls).toEqual([[validCode], [validCode]]);
  });

  // The three access codes share one permission text, and the other two show the general start
  // failure. The error replaces the reader, which is why camera.current turns null.
  it.each([
    ['CameraAccessDenied', 'Camera permission denied.'],
    ['CameraAccessDeniedWithoutPrompt', 'Camera permission denied.'],
    ['CameraAccessRestricted', 'Camera permission denied.'],
    ['NotFoundError', 'Unable to start the camera.'],
    ['CameraMountError', 'Unable to start the camera.'],
  ])('a camera error %s shows "%s" in place of the preview', async (code, message) => {
    const { screen, camera } = await renderScanner();
    await camera.fail(code);
    expect(screen.getByText(message)).toBeTruthy();
    expect(camera.current).toBeNull();
  });

  it('with the camera denied still offers "Enter manually"', async () => {
    const { screen, camera, onManualEntry } = await renderScanner();
    await camera.fail('CameraAccessDenied');
    await fireEvent.press(screen.getByRole('button', { name: 'Enter manually' }));
    expect(onManualEntry).toHaveBeenCalledTimes(1);
  });

  it('lets the camera go in the background and tries it again in the foreground', async () => {
    const { screen, camera, lifecycle } = await renderScanner();
    await camera.fail('CameraAccessDenied');
    await lifecycle.emit('hidden');
    await lifecycle.emit('resumed');
    expect(screen.queryByText('Camera permission denied.')).toBeNull();
    expect(camera.current).not.toBeNull();

    // Inactive alone leaves the camera running; only the states in the loop below release it.
    await lifecycle.emit('inactive');
    expect(camera.current).not.toBeNull();
    for (const state of ['hidden', 'paused', 'detached'] as const) {
      // Resuming first puts the camera back on, so each null that follows is caused by the state
      // under test and not by the one before.
      await lifecycle.emit('resumed');
      await lifecycle.emit(state);
      expect(camera.current).toBeNull();
    }
  });

  it('stops listening to the lifecycle once closed', async () => {
    const { screen, lifecycle } = await renderScanner();
    expect(lifecycle.listeners).toBe(1);
    // Unmounting runs the page's effect cleanup, which has to unsubscribe, or the lifecycle would
    // go on calling a closed page.
    screen.unmount();
    expect(lifecycle.listeners).toBe(0);
  });
});
