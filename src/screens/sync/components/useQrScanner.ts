import { useMemo } from 'react';

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

const NOTHING_FOUND = '照片里没有找到二维码：请对准第一台设备上的二维码再拍一次，或直接输入备份身份和恢复码';

/** The browser's barcode detector, where it has one. */
function detectorClass(): BarcodeDetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof found === 'function' ? found : null;
}

/**
 * Reads a QR code from a photo taken with the camera (or picked). Null where
 * the browser has no barcode detector, so no button is offered there.
 */
export function useQrScanner(): ((photo: File) => Promise<string>) | null {
  return useMemo(() => {
    const Detector = detectorClass();
    if (!Detector) return null;
    return async (photo: File) => {
      const bitmap = await createImageBitmap(photo);
      try {
        const codes = await new Detector({ formats: ['qr_code'] }).detect(bitmap);
        const text = codes[0]?.rawValue;
        if (!text) throw new Error(NOTHING_FOUND);
        return text;
      } finally {
        bitmap.close();
      }
    };
  }, []);
}
