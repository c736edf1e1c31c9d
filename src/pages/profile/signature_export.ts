// The handwritten signature as a picture: only the strokes' bounding box,
// widened by 5 on every side, drawn black at width 5 on white, as a PNG file
// in the temporary directory. An empty pad gives no file.
import { FileStore } from '../../platform/files.ts';

export const PEN_WIDTH = 5;
export const MARGIN = 5;

export interface StrokePoint {
  x: number;
  y: number;
}

export interface Stroke {
  points: readonly StrokePoint[];
}

export interface SignatureBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The box of every point widened by the margin; null when there is no point. */
export function signatureBox(strokes: readonly Stroke[]): SignatureBox | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const stroke of strokes) {
    for (const p of stroke.points) {
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
      minX = Math.min(minX, p.x);
      minY = Math.min(minY, p.y);
      maxX = Math.max(maxX, p.x);
      maxY = Math.max(maxY, p.y);
    }
  }
  if (minX === Infinity) return null;
  return { left: minX - MARGIN, top: minY - MARGIN, width: maxX - minX + 2 * MARGIN, height: maxY - minY + 2 * MARGIN };
}

/** The drawing calls a 2D context needs here (a canvas's, or a test's recorder). */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin' | 'fillRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'fill'
>;

/** Draws the strokes into a context whose origin is the box's top-left corner. */
export function drawSignature(ctx: DrawingContext, strokes: readonly Stroke[], box: SignatureBox): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, box.width, box.height);
  ctx.strokeStyle = '#000000';
  ctx.fillStyle = '#000000';
  ctx.lineWidth = PEN_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    const points = stroke.points.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
    const first = points[0];
    if (!first) continue;
    if (points.length === 1) {
      ctx.beginPath();
      ctx.arc(first.x - box.left, first.y - box.top, PEN_WIDTH / 2, 0, 2 * Math.PI);
      ctx.fill();
      continue;
    }
    ctx.beginPath();
    ctx.moveTo(first.x - box.left, first.y - box.top);
    for (const p of points.slice(1)) ctx.lineTo(p.x - box.left, p.y - box.top);
    ctx.stroke();
  }
}

/** The export's file: the temporary directory, the time in milliseconds and ".png". */
export function signatureFilePath(tempDir: string, nowMs: number): string {
  return `${tempDir}/${nowMs}.png`;
}

/** Renders the strokes as PNG into a new file; its path, or null for an empty pad. */
export async function exportSignature(strokes: readonly Stroke[], nowMs: number = Date.now()): Promise<string | null> {
  const box = signatureBox(strokes);
  if (!box) return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(box.width));
  canvas.height = Math.max(1, Math.ceil(box.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  drawSignature(ctx, strokes, box);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the signature could not be encoded');
  return FileStore.writeAt(signatureFilePath(FileStore.tempDir(), nowMs), new Uint8Array(await blob.arrayBuffer()));
}
