import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState, type JSX } from 'react';
import { AppBar } from '../components/AppBar';
import { config } from '../config';
import { serverToast } from '../platform/dialogs';
import { useRoute } from '../platform/navigator';
import { debugPrint } from '../utils/debug';
import { cropRatio, editPixels, mirrored, planEdit, sourceRect, type PlannedEdit } from '../utils/imageEdit';
import { NetUtils } from '../utils/net_work';
import { tellFailure } from '../utils/replies';
import { useRequests } from '../utils/useRequests';
import './cropImage2.css';

const OK_MSG = '操作成功';
const MAX_ZOOM = 8;

const asText = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * Crops, turns and mirrors a picked picture, uploads the result and closes with the stored reference:
 * the new avatar path in mode "user", the stored photo name otherwise; nothing when left by back.
 */
export function ExtendedImageExample({ mode, file }: { mode: string; file: File }) {
  const route = useRoute();
  const { gate } = useRequests();
  const closing = useRef(false);
  // The picture as an image source, made once with the page.
  const [source] = useState(() => URL.createObjectURL(file));
  const imageRef = useRef<HTMLImageElement>(null);
  // The editor key: the page reaches the crop editor's state and sends it commands through it.
  const editorKey = useRef<Cropper | null>(null);
  const ready = useRef(false);
  const fitRatio = useRef(1);
  const ratio = cropRatio(mode);

  useEffect(() => {
    const image = imageRef.current;
    if (!image) return;
    const cropper = new Cropper(image, {
      aspectRatio: ratio,
      viewMode: 1, // the box stays inside the picture
      autoCropArea: 1, // the box starts over the whole picture
      dragMode: 'move',
      toggleDragModeOnDblclick: false,
      // The browser already turns the picture by its EXIF orientation, both here and when the edit draws it.
      checkOrientation: false,
      background: false,
      ready() {
        const c = cropper.getCanvasData();
        fitRatio.current = c.width / c.naturalWidth;
        ready.current = true;
      },
      zoom(e) {
        const max = fitRatio.current * MAX_ZOOM;
        if (e.detail.ratio <= max * 1.0001) return;
        e.preventDefault();
        if (e.detail.oldRatio < max) cropper.zoomTo(max);
      },
    });
    editorKey.current = cropper;
    return () => {
      ready.current = false;
      editorKey.current = null;
      cropper.destroy();
    };
  }, [ratio]);

  useEffect(() => () => URL.revokeObjectURL(source), [source]);

  /** Fits the turned picture into the area again and spreads the box over it, as when the editor opened. */
  function refit(cropper: Cropper) {
    const area = cropper.getContainerData();
    const canvas = cropper.getCanvasData();
    const s = Math.min(area.width / canvas.naturalWidth, area.height / canvas.naturalHeight);
    const w = canvas.naturalWidth * s;
    const h = canvas.naturalHeight * s;
    cropper.setCanvasData({ left: (area.width - w) / 2, top: (area.height - h) / 2, width: w });
    const bw = Math.min(w, h * ratio);
    cropper.setCropBoxData({ left: (area.width - bw) / 2, top: (area.height - bw / ratio) / 2, width: bw });
    fitRatio.current = s;
  }

  function rotate(clockwise: boolean) {
    const cropper = editorKey.current;
    if (!cropper || !ready.current) return;
    // With the box kept inside the picture, the old box would pin the turned picture to its old size
    // and place; a dot in the middle of the area leaves it free to be fitted again.
    const area = cropper.getContainerData();
    cropper.setCropBoxData({ left: area.width / 2, top: area.height / 2, width: 1 });
    cropper.rotate(clockwise ? 90 : -90);
    refit(cropper);
  }

  function flip() {
    const cropper = editorKey.current;
    if (!cropper || !ready.current) return;
    const d = cropper.getData();
    const next = mirrored(d.rotate, d.scaleX < 0, d.scaleY < 0);
    cropper.scale(next.flipH ? -1 : 1, next.flipV ? -1 : 1);
  }

  function crop() {
    // Once it has closed (or while it slides away) the page starts nothing more.
    if (closing.current || !route.isTop()) return;
    const send = () =>
      gate.command('crop', async () => {
        const cropper = editorKey.current;
        const image = imageRef.current;
        if (!cropper || !ready.current || !image) return;
        const data = cropper.getData(true);
        if (!(data.width > 0 && data.height > 0)) {
          debugPrint('The crop rect is null.');
          return;
        }
        const { naturalWidth, naturalHeight } = cropper.getImageData();
        const flipH = data.scaleX < 0;
        const flipV = data.scaleY < 0;
        const rect = sourceRect(data, { width: naturalWidth, height: naturalHeight }, data.rotate, flipH, flipV);
        const edit = planEdit(mode, rect, data.rotate, flipH, flipV);
        debugPrint('参数：', JSON.stringify(edit, null, 2));
        const edited = await runEdit(image, edit);
        if (edited) await upload(edited);
      });
    void tellFailure(gate, send, { failLine: '上传头像:' });
  }

  async function upload(edited: File) {
    const isUser = mode === 'user';
    const form = new FormData();
    form.append(isUser ? 'avatarfile' : 'file', edited, edited.name);
    const url = config.baseUrl + (isUser ? 'system/user/profile/avatar' : 'upload');
    const reply = await NetUtils.upload(url, form);
    debugPrint('上传头像:', reply);
    // A reply after the user left is dropped: the route closes nothing that is not on top.
    if (!gate.isAlive) return;
    const passed = isUser ? reply.msg === OK_MSG : String(reply.code) === '200';
    if (!passed) return serverToast(asText(reply.msg));
    if (route.close(asText(isUser ? reply.imgUrl : reply.msg) || undefined)) closing.current = true;
  }

  function buildImage() {
    return (
      <div className="crop-area">
        <img ref={imageRef} src={source} alt="" className="crop-image" />
      </div>
    );
  }

  function _buildFunctions() {
    return (
      <IonFooter className="crop-bar">
        <button type="button" className="crop-bar-item" onClick={flip}>
          <MirrorIcon />
          <span>镜像</span>
        </button>
        <button type="button" className="crop-bar-item" onClick={() => rotate(false)}>
          <RotateIcon clockwise={false} />
          <span>左转</span>
        </button>
        <button type="button" className="crop-bar-item" onClick={() => rotate(true)}>
          <RotateIcon clockwise />
          <span>右转</span>
        </button>
      </IonFooter>
    );
  }

  return (
    <IonPage className="crop-page">
      <AppBar
        title="图片剪辑"
        end={
          <IonButton className="crop-done" aria-label="完成" onClick={() => void crop()}>
            <IonIcon slot="icon-only" icon={checkmark} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>{buildImage()}</IonContent>
      {_buildFunctions()}
    </IonPage>
  );
}

/** Draws the clipped part, runs the edit on its pixels and encodes PNG; null when nothing comes out. */
async function runEdit(image: HTMLImageElement, edit: PlannedEdit): Promise<File | null> {
  const { clip } = edit;
  if (clip.width <= 0 || clip.height <= 0) return null;
  // Only the clipped part is drawn: a whole phone photo would need a large canvas for nothing.
  const part = canvas(clip.width, clip.height);
  const partCtx = part.getContext('2d', { willReadFrequently: true });
  if (!partCtx) return null;
  partCtx.drawImage(image, clip.x, clip.y, clip.width, clip.height, 0, 0, clip.width, clip.height);
  const pixels = partCtx.getImageData(0, 0, clip.width, clip.height);
  const out = editPixels(
    { width: clip.width, height: clip.height, data: pixels.data },
    { ...edit, clip: { x: 0, y: 0, width: clip.width, height: clip.height } },
  );
  if (out.width === 0 || out.height === 0) return null;
  const result = canvas(out.width, out.height);
  const resultCtx = result.getContext('2d');
  if (!resultCtx) return null;
  const imageData = resultCtx.createImageData(out.width, out.height);
  imageData.data.set(out.data);
  resultCtx.putImageData(imageData, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => result.toBlob(resolve, 'image/png'));
  if (!blob) return null;
  // PNG data under a ".jpg" name, named by the time of the edit, as the backend has always received it.
  return new File([blob], `${Date.now()}.jpg`, { type: 'application/octet-stream' });
}

function canvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function MirrorIcon(): JSX.Element {
  return (
    <svg className="crop-bar-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M10 5 3 19h7z" fill="currentColor" />
      <path d="M14 5l7 14h-7z" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M12 2v20" stroke="currentColor" strokeWidth="1.4" strokeDasharray="2 2" />
    </svg>
  );
}

function RotateIcon({ clockwise }: { clockwise: boolean }): JSX.Element {
  // A square with an arc and arrowhead over it, drawn for the clockwise turn and mirrored for the other.
  return (
    <svg className="crop-bar-icon" viewBox="0 0 24 24" aria-hidden="true" style={clockwise ? undefined : { transform: 'scaleX(-1)' }}>
      <rect x="4" y="10" width="10" height="10" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M8 6.5h6a5 5 0 0 1 5 5V14" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <path d="M16 12.5l3 3 3-3" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
