/**
 * The gate's camera: the back camera's picture, read for QR codes until a pass code is found. Uses
 * the platform's own barcode detector where there is one (Chrome on Android, the Android web view)
 * and the ZXing-C++ reader built to WebAssembly everywhere else, served with the app (no download
 * at the gate). Loaded only when the camera is opened.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { AppColors } from '../../core/theme/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { readPassCode } from '../../state/event_day';

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasm : prefix + path) },
});

type Detector = { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };

/** The platform's QR detector when it has one, else the WebAssembly reader. */
async function qrDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: typeof BarcodeDetector }).BarcodeDetector;
  if (native && (await native.getSupportedFormats()).includes('qr_code')) return new native({ formats: ['qr_code'] });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

export function CameraScanner({ onCode }: { onCode: (code: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const report = useRef(onCode);
  report.current = onCode;

  useEffect(() => {
    let running = true;
    let stream: MediaStream | null = null;
    void (async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        const element = video.current;
        if (!running || element === null) return;
        element.srcObject = stream;
        await element.play();
        const detector = await qrDetector();
        while (running) {
          const found = element.readyState >= 2 ? await detector.detect(element) : [];
          const pass = found.find((code) => readPassCode(code.rawValue) !== null);
          if (pass && running) {
            running = false;
            report.current(pass.rawValue);
            return;
          }
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      } catch (error) {
        debugLog('camera scan failed: ', error);
        if (running) setFailed(true);
      }
    })();
    return () => {
      running = false;
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  if (failed) {
    return <Typography sx={{ fontSize: 14, color: AppColors.red }}>تعذر فتح الكاميرا. اكتب رمز البطاقة بدلاً منها</Typography>;
  }
  return (
    <Box sx={{ borderRadius: '12px', overflow: 'hidden', backgroundColor: AppColors.navy }}>
      <Box component="video" ref={video} muted playsInline aria-label="الكاميرا" sx={{ width: '100%', display: 'block' }} />
    </Box>
  );
}

export default CameraScanner;
