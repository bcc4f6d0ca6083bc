// What is drawn on the surface, and the geometry of each kind.
import type { Point } from './placement';

export const LINE_WIDTH = 5;
export const TEXT_FONT = '16px Inter';
export const ARROW_HEAD_LENGTH = 15;
const ARROW_HEAD_ANGLE = Math.PI / 6;

export type ShapeType = 'rectangle' | 'circle' | 'arrow';

export type Drawn =
  | { readonly type: 'stroke'; readonly points: readonly Point[]; readonly color: string; readonly erase: boolean }
  | { readonly type: ShapeType; readonly start: Point; readonly end: Point; readonly color: string }
  | { readonly type: 'text'; readonly at: Point; readonly text: string; readonly color: string };

export type Shape = Extract<Drawn, { type: ShapeType }>;

/** The rectangle spanned by two opposite corners, dragged in any direction. */
export function rectangleBetween(a: Point, b: Point): { x: number; y: number; width: number; height: number } {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
}

/** A circle is centred on the press, its radius reaching the release. */
export function circleRadius(center: Point, edge: Point): number {
  return Math.hypot(edge.x - center.x, edge.y - center.y);
}

/** The two back corners of the arrow's head; the third corner is the end point itself. */
export function arrowHeadCorners(start: Point, end: Point): readonly [Point, Point] {
  const angle = Math.atan2(end.y - start.y, end.x - start.x);
  const corner = (side: number): Point => ({
    x: end.x - ARROW_HEAD_LENGTH * Math.cos(angle + side * ARROW_HEAD_ANGLE),
    y: end.y - ARROW_HEAD_LENGTH * Math.sin(angle + side * ARROW_HEAD_ANGLE),
  });
  return [corner(-1), corner(1)];
}

/** A press released where it started leaves no shape (it would paint a stray dot or a lone arrow head). */
export function isDegenerate(shape: Shape): boolean {
  return shape.start.x === shape.end.x && shape.start.y === shape.end.y;
}

/** Paints one drawn thing; for a stroke only its segments from `fromIndex` on, so a live stroke grows in place. */
export function paintDrawn(ctx: CanvasRenderingContext2D, item: Drawn, fromIndex = 0): void {
  ctx.save();
  ctx.lineWidth = LINE_WIDTH;
  ctx.strokeStyle = item.color;
  ctx.fillStyle = item.color;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  switch (item.type) {
    case 'stroke': {
      ctx.globalCompositeOperation = item.erase ? 'destination-out' : 'source-over';
      const first = Math.max(fromIndex, 1);
      if (item.points.length > first) {
        ctx.beginPath();
        ctx.moveTo(item.points[first - 1].x, item.points[first - 1].y);
        for (let i = first; i < item.points.length; i += 1) ctx.lineTo(item.points[i].x, item.points[i].y);
        ctx.stroke();
      }
      break;
    }
    case 'rectangle': {
      const box = rectangleBetween(item.start, item.end);
      ctx.strokeRect(box.x, box.y, box.width, box.height);
      break;
    }
    case 'circle':
      ctx.beginPath();
      ctx.arc(item.start.x, item.start.y, circleRadius(item.start, item.end), 0, 2 * Math.PI);
      ctx.stroke();
      break;
    case 'arrow': {
      const [left, right] = arrowHeadCorners(item.start, item.end);
      ctx.beginPath();
      ctx.moveTo(item.start.x, item.start.y);
      ctx.lineTo(item.end.x, item.end.y);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(item.end.x, item.end.y);
      ctx.lineTo(left.x, left.y);
      ctx.lineTo(right.x, right.y);
      ctx.closePath();
      ctx.fill();
      break;
    }
    case 'text':
      ctx.font = TEXT_FONT;
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(item.text, item.at.x, item.at.y);
      break;
  }
  ctx.restore();
}

/** Coalesces redraw requests into at most one run per animation frame. */
export function frameScheduler(
  request: (run: () => void) => number = (run) => window.requestAnimationFrame(run),
  cancel: (handle: number) => void = (handle) => window.cancelAnimationFrame(handle),
) {
  let pending: number | null = null;
  let job: (() => void) | null = null;
  return {
    schedule(next: () => void): void {
      job = next;
      pending ??= request(() => {
        pending = null;
        const run = job;
        job = null;
        run?.();
      });
    },
    /** Runs the waiting job now, e.g. before a stroke ends, so its last segment is not lost. */
    flush(): void {
      if (pending !== null) cancel(pending);
      pending = null;
      const run = job;
      job = null;
      run?.();
    },
    cancel(): void {
      if (pending !== null) cancel(pending);
      pending = null;
      job = null;
    },
  };
}
