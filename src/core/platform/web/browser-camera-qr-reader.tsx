import { useEffect, useRef } from 'react';
import type { CameraAccessDeniedCode, CameraQrReaderProps } from '../camera-qr-reader';
import { createVideoFrameQrDecoder } from './video-frame-qr-decoder';

// Often enough to feel immediate, rarely enough to leave the page responsive on a slow phone.
const decodeIntervalMs = 150;

function errorCode(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError') return 'CameraAccessDenied' satisfies CameraAccessDeniedCode;
  if (name === 'SecurityError') return 'CameraAccessRestricted' satisfies CameraAccessDeniedCode;
  return name === '' ? 'CameraError' : name;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The browser's camera (the back one where there is a choice), decoded a few times a second. */
export function BrowserCameraQrReader({ onRead, onError }: CameraQrReaderProps) {
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const run = async () => {
      if (navigator.mediaDevices?.getUserMedia === undefined) throw new Error('No camera here.');
      const decode = await createVideoFrameQrDecoder();
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
      const video = videoRef.current;
      // Unmounted while the browser was still asking for the camera: give it straight back.
      if (stopped || video === null) return stopTracks(stream);
      video.srcObject = stream;
      await video.play();
      const tick = async () => {
        const text = await decode(video);
        if (stopped) return;
        if (text) onRead(text);
        timer = setTimeout(tick, decodeIntervalMs);
      };
      await tick();
    };

    run().catch((error: unknown) => {
      if (!stopped) onError(errorCode(error));
    });
    return () => {
      stopped = true;
      clearTimeout(timer);
      if (stream !== undefined) stopTracks(stream);
    };
  }, [onRead, onError]);

  return <video ref={videoRef} muted playsInline style={videoStyle} />;
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;
