// A page that opens the image editor alone on a generated photo, for tests and benchmarks in a real
// browser. Query: w, h (photo size, default 1200 × 800), caption=0 (hide the caption row), back=1 (be a
// back-stack layer), broken=1 (a file that is no picture), theme. What the editor hands back is kept on `window.editorHarness`.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LazyImageEditor } from '../../src/media/LazyImageEditor';
import '../../src/styles/themes.css';
import '../../src/styles/base.css';

export interface SavedPicture {
  width: number;
  height: number;
  type: string;
  bytes: number;
  caption: string;
}

export interface EditorHarness {
  photo: { width: number; height: number };
  /** Grey of every photo pixel: marks drawn on it stand out. */
  grey: number;
  saved: SavedPicture | null;
  /** Red, green and blue of a pixel of the saved picture. */
  pixel: (x: number, y: number) => [number, number, number];
  cancelled: number;
  backs: number;
  /** Page times (performance.now) when the photo was ready and the editor was asked for. */
  photoReadyMs: number | null;
  /** When the surface first showed, drawn. */
  firstFrameMs: number | null;
  /** When the editor handed over its JPEG. */
  savedAtMs: number | null;
}

declare global {
  interface Window {
    editorHarness: EditorHarness;
  }
}

const query = new URLSearchParams(location.search);
const photo = { width: Number(query.get('w') ?? 1200), height: Number(query.get('h') ?? 800) };
const grey = 128;
const harness: EditorHarness = {
  photo,
  grey,
  saved: null,
  pixel: () => {
    throw new Error('nothing saved yet');
  },
  cancelled: 0,
  backs: 0,
  photoReadyMs: null,
  firstFrameMs: null,
  savedAtMs: null,
};
window.editorHarness = harness;
document.documentElement.dataset.theme = query.get('theme') ?? 'dark';

async function makePhoto(): Promise<Blob> {
  if (query.get('broken') === '1') return new Blob(['not a picture'], { type: 'image/png' });
  const canvas = document.createElement('canvas');
  canvas.width = photo.width;
  canvas.height = photo.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = `rgb(${grey}, ${grey}, ${grey})`;
  context.fillRect(0, 0, photo.width, photo.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png'),
  );
}

async function keep(jpeg: Blob, caption: string): Promise<void> {
  const bitmap = await createImageBitmap(jpeg);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  harness.pixel = (x, y) => {
    const at = (Math.round(y) * bitmap.width + Math.round(x)) * 4;
    return [data[at] ?? -1, data[at + 1] ?? -1, data[at + 2] ?? -1];
  };
  harness.saved = { width: bitmap.width, height: bitmap.height, type: jpeg.type, bytes: jpeg.size, caption };
}

function watchFirstFrame(): void {
  const look = () => {
    const surface = document.querySelector<HTMLCanvasElement>('.ImageEditor-surface');
    const stage = surface?.parentElement;
    if (surface && stage && !stage.hidden && surface.width > 0) harness.firstFrameMs = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function Harness({ source }: { source: Blob }) {
  const [open, setOpen] = useState(true);
  if (!open) return <p>Закрыто</p>;
  return (
    <LazyImageEditor
      source={source}
      showCaption={query.get('caption') !== '0'}
      onSave={(jpeg, caption) => {
        harness.savedAtMs = performance.now();
        void keep(jpeg, caption);
        setOpen(false);
      }}
      onCancel={() => {
        harness.cancelled += 1;
        setOpen(false);
      }}
      onBack={
        query.get('back') === '1'
          ? () => {
              harness.backs += 1;
            }
          : undefined
      }
    />
  );
}

const root = document.getElementById('root');
if (root) {
  if (query.get('broken') !== '1') watchFirstFrame();
  void makePhoto().then((source) => {
    harness.photoReadyMs = performance.now();
    createRoot(root).render(
      <StrictMode>
        <Harness source={source} />
      </StrictMode>,
    );
  });
}
