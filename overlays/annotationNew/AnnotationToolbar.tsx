import {
  Circle,
  Eraser,
  MousePointer2,
  MoveUpRight,
  Pause,
  Pencil,
  Play,
  Shapes,
  Square,
  Trash2,
  Type,
  type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { desktopApi } from '../../app/common/bridge';
import { REQUEST_CHANNEL } from '../../shared/channels';
import type { Request } from '../../shared/records';
import { DrawingSurface } from './DrawingSurface';
import type { Drawn } from './drawn';
import { NO_TIME_YET, pillWidth } from '../../app/common/elapsed';
import { clampOffset, hasMoved, toolbarTopLeft, type Point } from './placement';
import { anyToolOn, CLEAR_ALL_MS, CONTROLS, endClearAll, INITIAL_TOOL_STATE, NO_FLAGS, pickColor, SWATCHES, type ControlId, type ToolState } from './tools';

const ACCENT = '#6528f7';

const send = (request: Request) => desktopApi().sendToMain(REQUEST_CHANNEL, request);

const ICONS: Readonly<Record<Exclude<ControlId, 'color'>, LucideIcon>> = {
  pointer: MousePointer2,
  draw: Pencil,
  text: Type,
  shapes: Shapes,
  rectangle: Square,
  circle: Circle,
  arrow: MoveUpRight,
  clearOptions: Eraser,
  clearAll: Trash2,
};

const Layer = styled.div`
  position: fixed;
  inset: 0;
  pointer-events: none;
`;

const Panel = styled.div<{ $dark: boolean }>`
  position: fixed;
  z-index: 4;
  pointer-events: auto;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 6px;
  padding: 12px 4px;
  border-radius: 40px;
  backdrop-filter: blur(8px);
  cursor: move;
  user-select: none;
  touch-action: none;
  ${({ $dark }) =>
    $dark
      ? css`
          background: rgba(255, 255, 255, 0.95);
          border: 1px solid ${ACCENT};
          color: #6b7280;
        `
      : css`
          background: rgba(30, 41, 59, 0.95);
          border: 1px solid transparent;
          color: #ffffff;
        `}
`;

const RoundButton = styled.button<{ $active?: boolean; $stop?: boolean }>`
  width: 32px;
  height: 32px;
  flex: none;
  border-radius: 50%;
  display: flex;
  align-items: center;
  justify-content: center;
  padding: 0;
  cursor: pointer;
  border: 1px solid #d1d5db;
  background: #ffffff;
  color: #6b7280;
  transition: transform 0.1s ease;
  &:hover {
    transform: translateY(-1px);
  }
  ${({ $active }) =>
    $active &&
    css`
      background: ${ACCENT};
      border-color: ${ACCENT};
      color: #ffffff;
    `}
  ${({ $stop }) =>
    $stop &&
    css`
      background: #ef4444;
      border-color: #ef4444;
      color: #ffffff;
    `}
`;

const Separator = styled.div`
  width: 24px;
  height: 1px;
  margin: 8px 0;
  background: #e5e7eb;
  flex: none;
`;

const Pill = styled.div`
  text-align: center;
  font-family: Inter, sans-serif;
  font-size: 13px;
  font-weight: 500;
`;

const Popover = styled.div`
  position: absolute;
  left: calc(100% + 8px);
  display: grid;
  gap: 6px;
  padding: 8px;
  border-radius: 12px;
  background: #ffffff;
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.15);
  cursor: default;
`;

const Swatch = styled.button<{ $color: string }>`
  width: 20px;
  height: 20px;
  border-radius: 50%;
  padding: 0;
  border: 1px solid #d1d5db;
  background: ${({ $color }) => $color};
  cursor: pointer;
`;

const ColorDisc = styled.span<{ $color: string }>`
  width: 24px;
  height: 24px;
  border-radius: 50%;
  border: 1px solid #d1d5db;
  background: ${({ $color }) => $color};
`;

const TextBox = styled.textarea<{ $color: string }>`
  position: fixed;
  z-index: 3;
  pointer-events: auto;
  width: 200px;
  height: 60px;
  border: none;
  outline: none;
  resize: none;
  background: rgba(255, 255, 255, 0.6);
  color: ${({ $color }) => $color};
  font: 16px Inter, sans-serif;
`;

interface TextBoxState {
  at: Point;
  value: string;
  /** The text as it was at its last change (reported when the box loses the focus after an edit). */
  taken: string;
  visible: boolean;
}

interface Props {
  toolsShown: boolean;
  timerShown: boolean;
  elapsed: string;
  paused: boolean;
  dark: boolean;
  /** Where the toolbar first shows each time it comes into view. */
  offset: Point;
  onPauseResume: () => void;
  onStop: () => void;
  onOffsetCommit: (offset: Point) => void;
  onSurfaceRemoved: () => void;
}

/** The toolbar's layer: the floating panel, the drawing surface and the text box. */
export function AnnotationToolbar(props: Props) {
  const { toolsShown, elapsed } = props;
  const [tools, setTools] = useState<ToolState>(INITIAL_TOOL_STATE);
  const [box, setBox] = useState<TextBoxState>({ at: { x: 0, y: 0 }, value: '', taken: '', visible: false });
  const boxRef = useRef(box);
  boxRef.current = box;
  const overToolbar = useRef(false);
  const drawing = anyToolOn(tools.flags);
  const drawingRef = useRef(drawing);
  drawingRef.current = drawing;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const { onSurfaceRemoved } = props;
  const hadSurface = useRef(false);
  const textBoxRef = useRef<HTMLTextAreaElement>(null);

  // Without its buttons no tool could be turned off again: hiding the tools turns drawing off,
  // and the window lets the clicks through.
  useEffect(() => {
    if (!toolsShown) setTools((current) => (anyToolOn(current.flags) || current.popover !== 'none' ? { ...current, flags: NO_FLAGS, popover: 'none' } : current));
  }, [toolsShown]);

  // A new box takes the keyboard at once, so that the first characters typed are kept.
  useEffect(() => {
    if (box.visible) textBoxRef.current?.focus();
  }, [box.visible, box.at]);

  // The mouse follows the tool state; at the layer's start this also ends a drawing mode left
  // from an earlier overlay.
  useEffect(() => {
    send({ message: drawing ? 'drawingOn' : 'drawingOff' });
    // Drawing off makes the whole window click-through; under the pointer the toolbar must
    // still take the next click rather than let it fall to the desktop.
    if (!drawing && overToolbar.current) send({ message: 'overlayPassThrough', value: false });
    if (drawing) setBox((current) => ({ ...current, visible: false }));
    else if (hadSurface.current) onSurfaceRemoved();
    hadSurface.current = drawing;
  }, [drawing, onSurfaceRemoved]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
      // Without its layer the window must not keep the mouse.
      if (drawingRef.current) send({ message: 'drawingOff' });
    };
  }, []);

  const click = (id: ControlId) => {
    const control = CONTROLS[id];
    if (control.drawingOnAtOnce) send({ message: 'drawingOn' });
    setTools((current) => control.click(current));
    if (control.endsLater) {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setTools((current) => ({ ...current, flags: endClearAll(current.flags) }));
      }, CLEAR_ALL_MS);
      timers.current.add(timer);
    }
  };

  const onTextClick = useCallback(
    (at: Point): Drawn | null => {
      const current = boxRef.current;
      if (current.value === '') {
        setBox({ at, value: '', taken: '', visible: true });
        return null;
      }
      setBox({ ...current, value: '', taken: '', visible: false });
      // A box hidden by a new surface is ended without drawing its text where it no longer shows.
      return current.visible && current.taken !== '' ? { type: 'text', at: current.at, text: current.taken, color: tools.color } : null;
    },
    [tools.color],
  );

  const pointerOver = useCallback((over: boolean) => {
    overToolbar.current = over;
    send({ message: 'overlayPassThrough', value: !over });
  }, []);

  const button = (id: ControlId) => {
    const Icon = id === 'color' ? null : ICONS[id];
    const control = CONTROLS[id];
    return (
      <RoundButton type="button" title={control.title} aria-label={control.title} aria-pressed={control.isActive(tools)} $active={control.isActive(tools)} onClick={() => click(id)}>
        {Icon ? <Icon size={16} /> : <ColorDisc $color={tools.color} />}
      </RoundButton>
    );
  };

  return (
    <Layer data-testid="annotation-layer">
      {drawing && <DrawingSurface flags={tools.flags} color={tools.color} onTextClick={onTextClick} />}
      <TextBox
        ref={textBoxRef}
        id="cor-enterprise-text-area"
        placeholder="Enter your text here"
        $color={tools.color}
        style={{ left: box.at.x, top: box.at.y, display: box.visible ? 'block' : 'none' }}
        value={box.value}
        onChange={(event) => setBox({ ...boxRef.current, value: event.target.value })}
        onBlur={() => setBox({ ...boxRef.current, taken: boxRef.current.value })}
      />
      {elapsed !== NO_TIME_YET && (
        <FloatingPanel {...props} onPointerOver={pointerOver}>
          {toolsShown && (
            <>
              {button('pointer')}
              <Separator />
              {button('draw')}
              {button('text')}
              <PopoverAnchor open={tools.popover === 'shapes'} anchor={button('shapes')}>
                {button('rectangle')}
                {button('circle')}
                {button('arrow')}
              </PopoverAnchor>
              <PopoverAnchor open={tools.popover === 'clear'} anchor={button('clearOptions')}>
                {button('clearAll')}
              </PopoverAnchor>
              <Separator />
              <PopoverAnchor open={tools.popover === 'colors'} anchor={button('color')} columns={6}>
                {SWATCHES.map((color) => (
                  <Swatch key={color} type="button" title={color} aria-label={color} $color={color} onClick={() => setTools((current) => pickColor(current, color))} />
                ))}
              </PopoverAnchor>
              <Separator />
            </>
          )}
        </FloatingPanel>
      )}
    </Layer>
  );
}

function PopoverAnchor({ open, anchor, columns = 1, children }: { open: boolean; anchor: ReactNode; columns?: number; children: ReactNode }) {
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
      {anchor}
      {open && (
        <Popover role="menu" style={{ gridTemplateColumns: `repeat(${columns}, auto)` }}>
          {children}
        </Popover>
      )}
    </div>
  );
}

interface PanelProps extends Props {
  onPointerOver: (over: boolean) => void;
  children: ReactNode;
}

/** The draggable panel; mounted each time the toolbar comes into view, at the offset the view holds. */
function FloatingPanel({ timerShown, elapsed, paused, dark, offset, onPauseResume, onStop, onOffsetCommit, onPointerOver, children }: PanelProps) {
  const [live, setLive] = useState(offset);
  const liveRef = useRef(live);
  liveRef.current = live;
  const panelRef = useRef<HTMLDivElement>(null);
  const over = useRef(false);
  const cleanupPress = useRef<(() => void) | null>(null);

  const bounds = () => {
    const rect = panelRef.current?.getBoundingClientRect();
    return {
      toolbar: { width: rect?.width ?? 0, height: rect?.height ?? 0 },
      window: { width: window.innerWidth, height: window.innerHeight },
    };
  };

  // A stored offset from a larger screen must not leave the toolbar out of reach.
  useLayoutEffect(() => {
    const { toolbar, window: view } = bounds();
    if (toolbar.width === 0 && toolbar.height === 0) return;
    const clamped = clampOffset(liveRef.current, toolbar, view);
    if (clamped.x !== liveRef.current.x || clamped.y !== liveRef.current.y) setLive(clamped);
  }, []);

  const onPointerOverRef = useRef(onPointerOver);
  onPointerOverRef.current = onPointerOver;
  // Gone from under the pointer, the toolbar must give the clicks back to the desktop.
  useEffect(
    () => () => {
      cleanupPress.current?.();
      if (over.current) onPointerOverRef.current(false);
    },
    [],
  );

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    cleanupPress.current?.();
    const start = { x: event.clientX, y: event.clientY };
    const from = liveRef.current;
    let dragged = false;
    const move = (moveEvent: PointerEvent) => {
      const point = { x: moveEvent.clientX, y: moveEvent.clientY };
      if (!dragged && !hasMoved(start, point)) return;
      dragged = true;
      const { toolbar, window: view } = bounds();
      const next = clampOffset({ x: from.x + point.x - start.x, y: from.y + point.y - start.y }, toolbar, view);
      liveRef.current = next;
      setLive(next);
    };
    const up = () => {
      done();
      const present = { x: Math.round(liveRef.current.x), y: Math.round(liveRef.current.y) };
      onOffsetCommit(present);
      if (dragged) {
        // A drag that ends on a button is not a click on it.
        const swallow = (clickEvent: MouseEvent) => {
          clickEvent.stopPropagation();
          clickEvent.preventDefault();
        };
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      }
    };
    const done = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      cleanupPress.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    cleanupPress.current = done;
  };

  const place = toolbarTopLeft(live, window.innerHeight);
  return (
    <Panel
      ref={panelRef}
      role="toolbar"
      aria-label="Annotation toolbar"
      aria-orientation="vertical"
      $dark={dark}
      style={{ left: place.x, top: place.y }}
      onPointerDown={onPointerDown}
      onMouseEnter={() => {
        over.current = true;
        onPointerOver(true);
      }}
      onMouseLeave={() => {
        over.current = false;
        onPointerOver(false);
      }}
    >
      {children}
      {timerShown && (
        <Pill role="timer" aria-label="Elapsed time" style={{ width: pillWidth(elapsed) }}>
          {elapsed}
        </Pill>
      )}
      <RoundButton type="button" title={paused ? 'Resume' : 'Pause'} aria-label={paused ? 'Resume' : 'Pause'} $active={paused} onClick={onPauseResume}>
        {paused ? <Play size={16} /> : <Pause size={16} />}
      </RoundButton>
      <RoundButton type="button" title="Stop Recording" aria-label="Stop Recording" $stop onClick={onStop}>
        <Square size={16} />
      </RoundButton>
    </Panel>
  );
}
