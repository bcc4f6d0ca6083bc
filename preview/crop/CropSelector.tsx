// The poster frame under a selection that is drawn, moved and resized with eight handles.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type RefObject, type SyntheticEvent } from 'react';
import styled from 'styled-components';
import { HANDLES, containBox, drawnRect, movedRect, resizedRect, selectionLabel, type HandleId, type Point, type Rect, type Size } from './cropGeometry';

/**
 * The parent owns the selection and gets each change through the setter; null means nothing is
 * drawn yet. Its coordinates are pixels of the box on screen, not of the picture. The parent also
 * supplies the ref, which is attached to that box and used here for measuring.
 */
export interface CropSelectorProps {
  image: string;
  selection: Rect | null;
  setSelection(selection: Rect): void;
  wrapperRef: RefObject<HTMLDivElement | null>;
}

/**
 * What each drag must remember from its press: the fixed corner of a draw, the grab point inside a
 * moved selection, or the pointer and rectangle at the start of a resize.
 */
type Gesture =
  | { kind: 'draw'; anchor: Point }
  | { kind: 'move'; offset: Point }
  | { kind: 'resize'; handle: HandleId; pointer: Point; start: Rect };

/**
 * The handles have no text, so these serve as their accessible names. The record type makes the
 * compiler demand one for each id.
 */
const HANDLE_LABELS: Record<HandleId, string> = {
  tl: 'Resize from the top-left corner',
  tm: 'Resize from the top edge',
  tr: 'Resize from the top-right corner',
  ml: 'Resize from the left edge',
  mr: 'Resize from the right edge',
  bl: 'Resize from the bottom-left corner',
  bm: 'Resize from the bottom edge',
  br: 'Resize from the bottom-right corner',
};

/** Where a handle's 14 px square sits: 6 px outside the edges it moves, centred on an edge it marks the middle of. */
function handlePlace(id: HandleId): { left: string; top: string } {
  // The first letter of an id picks the row and the second the column. For "tm" the top is -8px
  // and the left is calc(50% - 7px), half of the 14 px square. Offsets count from inside the
  // selection's 2 px border, so -8px lies 6 px beyond its outer edge.
  const along = (side: string, low: string, high: string): string => (side === low ? '-8px' : side === high ? 'calc(100% - 6px)' : 'calc(50% - 7px)');
  return { left: along(id[1], 'l', 'r'), top: along(id[0], 't', 'b') };
}

/** The size of an element, followed as the window resizes. */
function useElementSize(ref: RefObject<HTMLElement | null>): Size | null {
  // Stays null until the first measurement, which callers must allow for.
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Where the observer does not exist, the single measurement above stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Fits a box with the picture's proportions into the available area and lets the user edit a
 * selection over it. A press records a gesture, moves over the box turn it into a new rectangle
 * for the parent, and the release clears it.
 */
export function CropSelector({ image, selection, setSelection, wrapperRef }: CropSelectorProps) {
  // A ref suffices because a gesture by itself changes nothing on screen, and handlers see it at
  // once.
  const gesture = useRef<Gesture | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const area = useElementSize(areaRef);
  // The picture's own size (the poster is drawn at the video's size); the box takes its proportions.
  const [picture, setPicture] = useState<Size | null>(null);
  // Null until the picture has loaded and the area has been measured, in whichever order that
  // happens.
  const box = picture && area ? containBox(picture, area) : null;
  const selectWhole = useRef(false);

  // Waits for the box because the full selection is expressed in its size. The flag is lowered
  // before selecting, so later resizes do not overwrite what the user has drawn.
  useEffect(() => {
    if (!selectWhole.current || !box) return;
    selectWhole.current = false;
    setSelection({ x: 0, y: 0, width: box.width, height: box.height });
  }, [box, setSelection]);

  // Converts window coordinates to box coordinates: a pointer at x 250 over a box whose left edge
  // is at 100 gives 150.
  const pointerIn = (event: ReactMouseEvent): Point => {
    const bounds = wrapperRef.current?.getBoundingClientRect();
    return { x: event.clientX - (bounds?.left ?? 0), y: event.clientY - (bounds?.top ?? 0) };
  };
  const boxSize = () => ({ width: wrapperRef.current?.clientWidth ?? 0, height: wrapperRef.current?.clientHeight ?? 0 });

  const onBoxDown = (event: ReactMouseEvent): void => {
    // A new rectangle can be drawn only while there is none; after that a press on the box leaves
    // it alone.
    if (selection) return;
    event.preventDefault();
    const anchor = pointerIn(event);
    setSelection({ x: anchor.x, y: anchor.y, width: 0, height: 0 });
    gesture.current = { kind: 'draw', anchor };
  };

  const onSelectionDown = (event: ReactMouseEvent): void => {
    if (!selection) return;
    event.preventDefault();
    event.stopPropagation();
    const pointer = pointerIn(event);
    // Keeps the grabbed point under the pointer: pressing at (150, 120) in a selection at (100,
    // 100) stores (50, 20).
    gesture.current = { kind: 'move', offset: { x: pointer.x - selection.x, y: pointer.y - selection.y } };
  };

  const onHandleDown = (handle: HandleId) => (event: ReactMouseEvent): void => {
    if (!selection) return;
    event.preventDefault();
    // Handles sit inside the selection element, so without this the press would bubble up and
    // replace the resize with a move.
    event.stopPropagation();
    gesture.current = { kind: 'resize', handle, pointer: pointerIn(event), start: selection };
  };

  const onMove = (event: ReactMouseEvent): void => {
    const current = gesture.current;
    if (!current) return;
    const pointer = pointerIn(event);
    if (current.kind === 'draw') setSelection(drawnRect(current.anchor, pointer));
    else if (current.kind === 'move' && selection) setSelection(movedRect(selection, pointer, current.offset, boxSize()));
    else if (current.kind === 'resize') {
      // Measured from the press, not from the previous event, and applied to the starting
      // rectangle, so steps do not accumulate.
      const delta = { x: pointer.x - current.pointer.x, y: pointer.y - current.pointer.y };
      setSelection(resizedRect(current.handle, current.start, delta, boxSize()));
    }
  };

  const onLoad = (event: SyntheticEvent<HTMLImageElement>): void => {
    const { naturalWidth, naturalHeight } = event.currentTarget;
    // The whole picture is selected once the box has taken the picture's proportions.
    selectWhole.current = true;
    // Setting the size triggers the render that computes the box, after which the effect selects
    // all of it.
    setPicture({ width: naturalWidth, height: naturalHeight });
  };

  return (
    <Area ref={areaRef}>
      <Box
        ref={wrapperRef}
        role="group"
        aria-label="Crop area"
        style={box ? { width: box.width, height: box.height } : undefined}
        onMouseDown={onBoxDown}
        onMouseMove={onMove}
        onMouseUp={() => (gesture.current = null)}
      >
        {image && <Picture src={image} alt="" draggable={false} onLoad={onLoad} />}
        {selection && (
          <>
            <Dim style={{ left: 0, top: 0, right: 0, height: selection.y }} />
            <Dim style={{ left: 0, top: selection.y, width: selection.x, height: selection.height }} />
            <Dim style={{ left: selection.x + selection.width, top: selection.y, right: 0, height: selection.height }} />
            <Dim style={{ left: 0, top: selection.y + selection.height, right: 0, bottom: 0 }} />
            <Selection
              data-testid="crop-selection"
              style={{ left: selection.x, top: selection.y, width: selection.width, height: selection.height }}
              onMouseDown={onSelectionDown}
            >
              <SizeLabel data-testid="crop-size">{selectionLabel(selection, box ?? boxSize(), picture)}</SizeLabel>
              {HANDLES.map((handle) => (
                <Handle
                  key={handle.id}
                  role="button"
                  aria-label={HANDLE_LABELS[handle.id]}
                  data-handle={handle.id}
                  style={{ ...handlePlace(handle.id), cursor: handle.cursor }}
                  onMouseDown={onHandleDown(handle.id)}
                />
              ))}
            </Selection>
          </>
        )}
      </Box>
    </Area>
  );
}

/**
 * This element is measured rather than the box inside it, so sizing the box does not feed back
 * into the measurement.
 */
const Area = styled.div`
  display: flex;
  align-items: center;
  justify-content: center;
  width: 100%;
  height: 100%;
`;

/**
 * Positioned so that its children use its corner as origin. It fills the area until an inline size
 * arrives, and visible overflow keeps handles and label in view beyond its edges.
 */
const Box = styled.div`
  position: relative;
  flex: none;
  width: 100%;
  height: 100%;
  overflow: visible;
  user-select: none;
`;

const Picture = styled.img`
  position: absolute;
  inset: 0;
  width: 100%;
  height: 100%;
  /* The box has the picture's proportions, so filling it keeps them. */
  object-fit: fill;
  pointer-events: none;
`;

/**
 * Ignores the pointer, so presses on the darkened parts reach the box.
 */
const Dim = styled.div`
  position: absolute;
  background: rgba(0, 0, 0, 0.4);
  pointer-events: none;
`;

/**
 * With border-box the 2 px border lies within the given width and height, so the outer edge
 * matches the selection.
 */
const Selection = styled.div`
  position: absolute;
  box-sizing: border-box;
  border: 2px solid #6528f7;
  cursor: move;
`;

const SizeLabel = styled.div`
  position: absolute;
  top: -25px;
  left: 50%;
  transform: translateX(-50%);
  padding: 1px 6px;
  border-radius: 4px;
  background: #6528f7;
  color: #fff;
  font-size: 11px;
  white-space: nowrap;
  pointer-events: none;
`;

/**
 * With the default content-box sizing, 10 px plus a 2 px border on each side makes the 14 px that
 * the placement offsets assume.
 */
const Handle = styled.div`
  position: absolute;
  width: 10px;
  height: 10px;
  background: #fff;
  border: 2px solid #6528f7;
`;
