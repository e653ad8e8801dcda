// Reading a barcode with a phone's camera: the browser's BarcodeDetector where it has one, else ZXing in
// WebAssembly (the `barcode-detector` ponyfill), whose code and engine load only when the camera opens.
import { Alert, Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import { businessDialog, type CloseDialog } from '../../ui/dialogs.tsx';
import { INVENTORY_TEXTS as T } from './inventory-texts.ts';

const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'data_matrix'];
const SCAN_EVERY_MS = 200;

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

type DetectorClass = new (options: { formats: string[] }) => Detector;

async function makeDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) return new native({ formats: FORMATS });
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    // The engine is served with the client: the ponyfill would otherwise fetch it from a public CDN.
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: FORMATS as never });
}

function CameraScanner({ close }: { close: CloseDialog<string> }) {
  const video = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState<string | undefined>();
  const [starting, setStarting] = useState(true);
  // The dialog host hands a new closer at every redraw; the camera must not restart for it.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        setError(T.camera.unsupported);
        return;
      }
      let detector: Detector;
      try {
        [stream, detector] = await Promise.all([
          navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
          makeDetector(),
        ]);
      } catch (e) {
        if (!stopped)
          setError(
            e instanceof Error && e.name === 'NotAllowedError' ? T.camera.failed : T.camera.unsupported,
          );
        return;
      }
      const el = video.current;
      if (stopped || !el) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      el.srcObject = stream;
      await el.play().catch(() => undefined);
      setStarting(false);
      const tick = async () => {
        if (stopped) return;
        try {
          if (el.readyState >= 2) {
            const found = await detector.detect(el);
            const code = found.find((f) => f.rawValue.trim() !== '')?.rawValue.trim();
            if (code && !stopped) {
              closeRef.current(code);
              return;
            }
          }
        } catch {
          // A frame the detector cannot read; the next one may do.
        }
        timer = setTimeout(() => void tick(), SCAN_EVERY_MS);
      };
      void tick();
    })();
    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <>
      <DialogTitle>{T.camera.title}</DialogTitle>
      <DialogContent>
        {error ? (
          <Alert severity="warning">{error}</Alert>
        ) : (
          <>
            <Box
              component="video"
              ref={video}
              muted
              playsInline
              sx={{
                width: '100%',
                maxHeight: '60vh',
                borderRadius: '12px',
                bgcolor: 'common.black',
                display: 'block',
              }}
            />
            <Typography variant="note" sx={{ mt: 1, display: 'block', color: 'text.secondary' }}>
              {starting ? T.camera.starting : T.camera.hint}
            </Typography>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{COMMON_TEXTS.close}</Button>
      </DialogActions>
    </>
  );
}

/** Opens the camera; resolves with the code read, or undefined when closed first. */
export function scanWithCamera(): Promise<string | undefined> {
  return businessDialog<string>((close) => <CameraScanner close={close} />, {
    maxWidth: 'xs',
    fullWidth: true,
  });
}
