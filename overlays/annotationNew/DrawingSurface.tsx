import { useEffect, useRef, type MouseEvent as ReactMouseEvent } from 'react';
import styled from 'styled-components';
import { frameScheduler, isDegenerate, paintDrawn, type Drawn, type Shape } from './drawn';
import type { Point } from './placement';
import { currentGesture, TOOLS, activeTool, type ToolFlags } from './tools';

// Drawn content lives on `cor-canvas`; the live shape preview is chrome on a canvas above it, so a
// preview never has to repaint (or risk) what is already drawn.
const Canvas = styled.canvas<{ $cursor: string }>`
  position: fixed;
  top: 0;
  left: 0;
  z-index: 1;
  pointer-events: auto;
  cursor: ${({ $cursor }) => $cursor};
`;

const Chrome = styled.canvas`
  position: fixed;
  top: 0;
  left: 0;
  z-index: 2;
  pointer-events: none;
`;

type Live =
  | { kind: 'stroke'; item: Extract<Drawn, { type: 'stroke' }>; painted: number }
  | { kind: 'shape'; shape: Shape };

interface Props {
  flags: ToolFlags;
  color: string;
  /** A text-tool click at a surface point; answers the text to draw there, if any. */
  onTextClick: (at: Point) => Drawn | null;
}

function context(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  try {
    return canvas?.getContext('2d') ?? null;
  } catch {
    return null;
  }
}

function clear(canvas: HTMLCanvasElement | null): void {
  if (canvas) context(canvas)?.clearRect(0, 0, canvas.width, canvas.height);
}

export function DrawingSurface({ flags, color, onTextClick }: Props) {
  const contentRef = useRef<HTMLCanvasElement>(null);
  const chromeRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<Live | null>(null);
  const frames = useRef(frameScheduler()).current;
  const tool = activeTool(flags);
  const size = { width: window.innerWidth, height: window.innerHeight };

  const paintLiveStroke = () => {
    const live = liveRef.current;
    const ctx = context(contentRef.current);
    if (live?.kind !== 'stroke' || !ctx) return;
    paintDrawn(ctx, live.item, live.painted);
    live.painted = live.item.points.length;
  };

  const paintPreview = () => {
    const live = liveRef.current;
    clear(chromeRef.current);
    const ctx = context(chromeRef.current);
    if (live?.kind === 'shape' && ctx) paintDrawn(ctx, live.shape);
  };

  const finish = () => {
    const live = liveRef.current;
    if (!live) return;
    if (live.kind === 'stroke') {
      frames.flush();
    } else {
      frames.cancel();
      clear(chromeRef.current);
      const ctx = context(contentRef.current);
      if (ctx && !isDegenerate(live.shape)) paintDrawn(ctx, live.shape);
    }
    liveRef.current = null;
  };
  const finishRef = useRef(finish);
  finishRef.current = finish;

  // A change of tool ends what the old one was doing; Clear All also wipes the surface.
  useEffect(() => {
    finishRef.current();
    if (tool === 'delete') clear(contentRef.current);
  }, [tool]);

  useEffect(() => () => frames.cancel(), [frames]);

  const at = (event: ReactMouseEvent): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onMouseDown = (event: ReactMouseEvent<HTMLCanvasElement>) => {
    finish();
    const gesture = currentGesture(flags);
    const point = at(event);
    if (gesture?.kind === 'stroke') {
      liveRef.current = { kind: 'stroke', item: { type: 'stroke', points: [point], color, erase: gesture.erase }, painted: 1 };
    } else if (gesture?.kind === 'shape') {
      liveRef.current = { kind: 'shape', shape: { type: gesture.shape, start: point, end: point, color } };
    }
  };

  const onMouseMove = (event: ReactMouseEvent<HTMLCanvasElement>) => {
    const live = liveRef.current;
    if (!live) return;
    const point = at(event);
    if (live.kind === 'stroke') {
      live.item = { ...live.item, points: [...live.item.points, point] };
      frames.schedule(paintLiveStroke);
    } else {
      live.shape = { ...live.shape, end: point };
      frames.schedule(paintPreview);
    }
  };

  const onClick = (event: ReactMouseEvent<HTMLCanvasElement>) => {
    if (currentGesture(flags)?.kind !== 'text') return;
    const item = onTextClick(at(event));
    const ctx = context(contentRef.current);
    if (item && ctx) paintDrawn(ctx, item);
  };

  return (
    <>
      <Canvas
        id="cor-canvas"
        data-testid="cor-canvas"
        ref={contentRef}
        width={size.width}
        height={size.height}
        $cursor={tool ? TOOLS[tool].cursor : 'crosshair'}
        onMouseDown={onMouseDown}
        onMouseMove={onMouseMove}
        onMouseUp={finish}
        onMouseLeave={finish}
        onClick={onClick}
      />
      <Chrome ref={chromeRef} width={size.width} height={size.height} aria-hidden="true" />
    </>
  );
}
