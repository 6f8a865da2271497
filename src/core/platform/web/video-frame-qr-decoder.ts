/** Reads the QR text in the video's current frame, or null when there is none. */
export type VideoFrameQrDecoder = (video: HTMLVideoElement) => Promise<string | null>;

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

function detectorWith(Detector: BarcodeDetectorClass): VideoFrameQrDecoder {
  const detector = new Detector({ formats: ['qr_code'] });
  return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
}

/**
 * Decodes in JavaScript where the browser has no barcode detector (Chromium on the desktop among them).
 * The decoder is fetched when a scanner first opens: no other screen needs its 130 KB.
 */
async function jsQrDecoder(): Promise<VideoFrameQrDecoder> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    const { videoWidth: width, videoHeight: height } = video;
    if (context === null || width === 0 || height === 0) return null;
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    return jsQR(image.data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  };
}

/** The browser's own QR detector where it has one, else the JavaScript decoder. */
export async function createVideoFrameQrDecoder(): Promise<VideoFrameQrDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector !== undefined && (await Detector.getSupportedFormats()).includes('qr_code')) {
    return detectorWith(Detector);
  }
  return jsQrDecoder();
}
