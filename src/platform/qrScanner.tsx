import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createCodeReader, type CodeReader, type ScannedCode } from './codeReader';
import './qrScanner.css';

/** What a page may do with a running scanner view. */
export interface QrScannerController {
  pause(): void;
  resume(): void;
  /** Switches the torch where the camera has one; does nothing elsewhere. */
  toggleFlash(): Promise<void>;
  /** Stops the camera and the frame reading for good. */
  dispose(): void;
}

export type { ScannedCode };

export interface QrScannerViewProps {
  onCreated(controller: QrScannerController): void;
  /** Called for every frame a code is read in, until paused. */
  onCode(code: ScannedCode): void;
  borderColor: string;
  borderRadius: number;
  borderLength: number;
  cutOutSize: number;
  borderWidth?: number;
  overlayColor?: string;
}

// Reading ~10 frames a second finds a code as quickly as a person can hold it still, at a fraction
// of the cost of decoding every animation frame.
const FRAME_INTERVAL_MS = 100;
// Decoding a smaller picture is much quicker and still reads a code filling the cut-out.
const MAX_DECODE_SIDE = 640;

type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

type CameraProblem = 'denied' | 'unavailable';

function problemOf(err: unknown): CameraProblem {
  const name = typeof err === 'object' && err !== null ? String((err as { name?: unknown }).name) : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

/**
 * The back camera with a square cut-out; reports each code it reads, of any format, with its format. The camera starts when the
 * view mounts and stops when the view unmounts or its controller is disposed.
 */
export function QrScannerView(props: QrScannerViewProps) {
  const { borderColor, borderRadius, borderLength, cutOutSize, borderWidth = 3, overlayColor = 'rgba(0, 0, 0, 0.55)' } = props;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const video = videoRef.current!;
    let stream: MediaStream | null = null;
    let disposed = false;
    let paused = false;
    let torchOn = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let canvas: HTMLCanvasElement | null = null;
    let ctx: CanvasRenderingContext2D | null = null;
    let read: CodeReader | null = null;

    const stopLoop = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };

    const readFrame = () => {
      timer = undefined;
      if (disposed || paused) return;
      const code = decode();
      // A handler may pause or dispose; only go on if it did neither.
      if (code) latest.current.onCode(code);
      if (!disposed && !paused) timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
    };

    const decode = (): ScannedCode | null => {
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (!w || !h || video.readyState < 2) return null;
      const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(w, h));
      const cw = Math.round(w * scale);
      const ch = Math.round(h * scale);
      if (!canvas) {
        canvas = document.createElement('canvas');
        ctx = canvas.getContext('2d', { willReadFrequently: true });
      }
      if (!ctx) return null;
      if (canvas.width !== cw) canvas.width = cw;
      if (canvas.height !== ch) canvas.height = ch;
      ctx.drawImage(video, 0, 0, cw, ch);
      read ??= createCodeReader();
      return read(ctx.getImageData(0, 0, cw, ch).data, cw, ch);
    };

    const startLoop = () => {
      stopLoop();
      if (!disposed && !paused && stream) timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
    };

    const release = () => {
      stopLoop();
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      video.srcObject = null;
    };

    const controller: QrScannerController = {
      pause() {
        paused = true;
        stopLoop();
        video.pause();
      },
      resume() {
        if (disposed) return;
        paused = false;
        if (stream) void video.play().catch(() => undefined);
        startLoop();
      },
      async toggleFlash() {
        const track = stream?.getVideoTracks()[0];
        if (!track || disposed) return;
        const caps = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
        if (!caps.torch) return;
        try {
          await track.applyConstraints({ advanced: [{ torch: !torchOn } as TorchConstraints] });
          torchOn = !torchOn;
        } catch {
          // A camera that refuses the torch leaves the picture as it is.
        }
      },
      dispose() {
        disposed = true;
        release();
      },
    };

    latest.current.onCreated(controller);

    const media = typeof window.navigator !== 'undefined' ? window.navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) {
      setProblem('unavailable');
    } else {
      media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
        (s) => {
          if (disposed) {
            // The page closed while the camera was starting.
            s.getTracks().forEach((t) => t.stop());
            return;
          }
          stream = s;
          video.srcObject = s;
          if (!paused) void video.play().catch(() => undefined);
          startLoop();
        },
        (err: unknown) => {
          if (!disposed) setProblem(problemOf(err));
        },
      );
    }

    return () => {
      disposed = true;
      release();
    };
  }, []);

  const cutOut: CSSProperties = {
    width: `min(${cutOutSize}px, calc(100% - 32px))`,
    borderRadius,
    boxShadow: `0 0 0 100vmax ${overlayColor}`,
  };
  const corner = (v: 'top' | 'bottom', h: 'left' | 'right'): CSSProperties => ({
    [v]: 0,
    [h]: 0,
    width: borderLength,
    height: borderLength,
    [`border${cap(v)}`]: `${borderWidth}px solid ${borderColor}`,
    [`border${cap(h)}`]: `${borderWidth}px solid ${borderColor}`,
    [`border${cap(v)}${cap(h)}Radius`]: borderRadius,
  });

  return (
    <div className="qr-scanner">
      <video ref={videoRef} className="qr-scanner-video" playsInline muted autoPlay />
      <div className="qr-scanner-cutout" style={cutOut} data-testid="qr-cutout">
        <span className="qr-scanner-corner" style={corner('top', 'left')} />
        <span className="qr-scanner-corner" style={corner('top', 'right')} />
        <span className="qr-scanner-corner" style={corner('bottom', 'left')} />
        <span className="qr-scanner-corner" style={corner('bottom', 'right')} />
      </div>
      {problem && (
        <div className="qr-scanner-problem" role="status">
          <p>无法打开摄像头</p>
          {problem === 'denied' && <p className="qr-scanner-hint">请在系统设置中允许使用摄像头</p>}
        </div>
      )}
    </div>
  );
}

const cap = (s: string) => s[0].toUpperCase() + s.slice(1);
