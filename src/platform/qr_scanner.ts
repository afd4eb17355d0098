/**
 * Reading a QR code from the camera with the browser's own `BarcodeDetector`,
 * where there is one (Chromium on Android, Safari behind a flag); typing the
 * code works everywhere.
 */

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

const SCAN_EVERY_MS = 250;

function detectorClass(): BarcodeDetectorClass | undefined {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof found === 'function' && typeof navigator.mediaDevices?.getUserMedia === 'function'
    ? found
    : undefined;
}

/** Whether this browser can read a QR code from the camera. */
export function qrScanSupported(): boolean {
  return detectorClass() !== undefined;
}

/**
 * Shows the back camera in `video` and resolves with the text of the first
 * QR code seen; rejects when the camera is refused or `signal` aborts. The
 * camera is released either way.
 */
export async function scanQr(video: HTMLVideoElement, signal: AbortSignal): Promise<string> {
  const Detector = detectorClass();
  if (Detector === undefined) throw new Error('no BarcodeDetector here');
  const detector = new Detector({ formats: ['qr_code'] });
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment' },
    audio: false,
  });
  try {
    video.srcObject = stream;
    await video.play();
    while (!signal.aborted) {
      const codes = await detector.detect(video).catch(() => []);
      const text = codes[0]?.rawValue;
      if (text) return text;
      await new Promise((resolve) => setTimeout(resolve, SCAN_EVERY_MS));
    }
    throw new DOMException('scan stopped', 'AbortError');
  } finally {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  }
}
