// The frame strip under the player with its start and end handles.
import { Clock } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import styled from 'styled-components';
import { makeFrameStrip } from './frameStrip';
import { END_REST_RATIO, dragHandle, formatClock, formatTrimRange, timeAtPointer, type TrimHandle } from './trimRules';

/**
 * The caller owns start and end, in seconds; the bar only proposes new values through the setters
 * and draws what comes back.
 */
export interface TrimBarProps {
  videoUrl: string;
  start: number;
  setStart(value: number): void;
  end: number;
  setEnd(value: number): void;
}

const KEY_STEP_S = 0.1;

/**
 * Loading the strip reports the duration first, which makes the bar appear, and delivers the
 * pictures later. Mouse and keyboard both turn their input into a time, let dragHandle accept or
 * refuse it, and pass the outcome to apply.
 */
export function TrimBar({ videoUrl, start, setStart, end, setEnd }: TrimBarProps) {
  const [duration, setDuration] = useState(0);
  const [frames, setFrames] = useState<string[]>([]);
  const [dragging, setDragging] = useState<TrimHandle | null>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  // The handlers read the range from here, so they work with the values of the latest render and
  // not those of the render that created them.
  const range = useRef({ start, end });
  range.current = { start, end };

  // A new setEnd restarts this effect, which rebuilds the strip and moves the end handle back to
  // its rest. The caller must therefore pass a function that stays the same between renders.
  useEffect(() => {
    if (!videoUrl) return;
    let cancelled = false;
    setFrames([]);
    makeFrameStrip(videoUrl, {
      onDuration: (d) => {
        setDuration(d);
        // A 10 s recording puts the end at 9.95 s.
        setEnd(END_REST_RATIO * d);
      },
      // makeFrameStrip asks this after every seek, so a strip for an old address or an unmounted
      // bar stops early and answers null.
      cancelled: () => cancelled,
    })
      .then((pictures) => {
        // Null pictures leave the list empty, and then only the times are shown.
        if (!cancelled && pictures) setFrames(pictures);
      })
      .catch((error: unknown) => console.error('Trim strip not made:', error));
    return () => {
      cancelled = true;
    };
  }, [videoUrl, setEnd]);

  const apply = (next: { start: number; end: number }): void => {
    // A refused step hands back the current range, so neither setter is called; an accepted one
    // changes a single side.
    if (next.start !== range.current.start) setStart(next.start);
    if (next.end !== range.current.end) setEnd(next.end);
  };

  // There is no dependency list: the listeners are replaced after each render, so onMove sees the
  // current duration and handle.
  useEffect(() => {
    if (!dragging) return;
    const onMove = (event: MouseEvent): void => {
      const strip = stripRef.current;
      if (!strip || duration <= 0) return;
      const bounds = strip.getBoundingClientRect();
      // Both clientX and the bounds count from the viewport's left edge. With a strip 600 px wide
      // starting at 100 and a 20 s recording, a pointer at 400 gives 10 s.
      apply(dragHandle(dragging, timeAtPointer(event.clientX, bounds.left, bounds.width, duration), range.current));
    };
    // A release anywhere in the window ends the drag, even outside the editor.
    const onUp = (): void => setDragging(null);
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  });

  const onKey = (handle: TrimHandle) => (event: KeyboardEvent): void => {
    // Other keys give 0 and keep their usual effect, so Tab still moves the focus.
    const step = event.key === 'ArrowLeft' ? -KEY_STEP_S : event.key === 'ArrowRight' ? KEY_STEP_S : 0;
    if (step === 0 || duration <= 0) return;
    event.preventDefault();
    const now = handle === 'start' ? range.current.start : range.current.end;
    // The gap rule holds for keys too: with start 2 and end 2.55, ArrowRight asks for 2.1, which
    // is past 2.05, and nothing moves.
    apply(dragHandle(handle, Math.min(Math.max(now + step, 0), duration), range.current));
  };

  // This return must stay below the hooks, which React needs in the same order on every render.
  if (duration <= 0) return null;
  // Clamping keeps the marks on the strip: an end of 12 s in a 10 s recording is drawn at 100%.
  const percent = (t: number): string => `${(Math.min(Math.max(t, 0), duration) / duration) * 100}%`;
  const handle = (which: TrimHandle, at: number, label: string) => (
    <Handle
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={Number(duration.toFixed(2))}
      aria-valuenow={Number(at.toFixed(2))}
      aria-valuetext={formatClock(at)}
      style={{ left: percent(at) }}
      onMouseDown={(event) => {
        // Keeps the browser from starting a text selection while the handle is dragged.
        event.preventDefault();
        setDragging(which);
      }}
      onKeyDown={onKey(which)}
    />
  );

  return (
    <Wrap>
      {frames.length > 0 && (
        <Strip ref={stripRef} data-testid="trim-strip">
          {frames.map((src, index) => (
            <Frame key={index} src={src} alt="" draggable={false} />
          ))}
          <Dim style={{ left: 0, width: percent(start) }} />
          <Dim style={{ left: percent(end), right: 0 }} />
          <Selected style={{ left: percent(start), width: `calc(${percent(end)} - ${percent(start)})` }} />
          {handle('start', start, 'Trim start')}
          {handle('end', end, 'Trim end')}
        </Strip>
      )}
      <Times>
        <Clock size={14} aria-hidden />
        <span data-testid="trim-times">{formatTrimRange(start, end)}</span>
      </Times>
    </Wrap>
  );
}

const Wrap = styled.div`
  width: 90%;
  margin: 12px auto 0;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 8px;
`;

/**
 * The positioned parent of the shades, frame and handles: their percentages refer to the same
 * width that onMove measures.
 */
const Strip = styled.div`
  position: relative;
  display: flex;
  width: 100%;
  height: 60px;
  border-radius: 8px;
  overflow: hidden;
  user-select: none;
`;

/**
 * A zero basis and zero minimum width let 10 or 50 pictures share the strip equally, cropped to
 * fit.
 */
const Frame = styled.img`
  flex: 1 1 0;
  min-width: 0;
  height: 100%;
  object-fit: cover;
`;

const Dim = styled.div`
  position: absolute;
  top: 0;
  bottom: 0;
  background: rgba(0, 0, 0, 0.5);
  pointer-events: none;
`;

/**
 * With border-box the border lies inside the width, so the outer edges stay on the chosen times.
 */
const Selected = styled.div`
  position: absolute;
  top: 0;
  bottom: 0;
  box-sizing: border-box;
  border: 2px solid #6528f7;
  pointer-events: none;
`;

/**
 * The bar's left edge, not its middle, marks the time.
 */
const Handle = styled.div`
  position: absolute;
  top: 0;
  bottom: 0;
  width: 6px;
  background: #6528f7;
  cursor: ew-resize;
  &:focus-visible {
    outline: 2px solid #b293fb;
  }
`;

const Times = styled.div`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  padding: 4px 10px;
  border-radius: 8px;
  background: #f1ecfe;
  color: #2b1a5e;
  font-size: 13px;
`;
