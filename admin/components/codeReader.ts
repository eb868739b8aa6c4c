// Reads a QR code from the desk's camera: the browser's own BarcodeDetector where it reads QR codes,
// else zxing-wasm, whose WebAssembly comes from this build (never from a CDN).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

type Decode = (frame: ImageData) => Promise<string | null>;

interface Detector {
  detect(source: ImageData): Promise<Array<{ rawValue: string }>>;
}
declare const BarcodeDetector:
  | undefined
  | {
      new (options: { formats: string[] }): Detector;
      getSupportedFormats(): Promise<string[]>;
    };

let decoder: Promise<Decode> | null = null;

async function nativeDecoder(): Promise<Decode | null> {
  if (typeof BarcodeDetector === 'undefined') return null;
  try {
    if (!(await BarcodeDetector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new BarcodeDetector({ formats: ['qr_code'] });
    return async (frame) => (await detector.detect(frame))[0]?.rawValue ?? null;
  } catch {
    return null;
  }
}

async function wasmDecoder(): Promise<Decode> {
  const zxing = await import('zxing-wasm/reader');
  zxing.prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: false });
  return async (frame) => {
    const [found] = await zxing.readBarcodes(frame, {
      formats: ['QRCode'],
      tryHarder: true,
      maxNumberOfSymbols: 1,
    });
    return found?.isValid ? found.text : null;
  };
}

/** The decoder of this browser, made once. */
export function qrDecoder(): Promise<Decode> {
  decoder ??= nativeDecoder().then((native) => native ?? wasmDecoder());
  return decoder;
}

/** A still of the video, as the decoders read it. */
export function frameOf(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | null {
  const { videoWidth: w, videoHeight: h } = video;
  if (!w || !h) return null;
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, w, h);
  return context.getImageData(0, 0, w, h);
}

/** What the camera refusal means for the desk. */
export function cameraProblem(error: unknown): string {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return '浏览器未允许使用摄像头，请在地址栏中允许后重试，或手动输入订单编号';
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return '没有找到摄像头，请手动输入订单编号';
  if (name === 'NotReadableError') return '摄像头正被其他程序使用，请关闭后重试';
  return '无法打开摄像头，请手动输入订单编号';
}
