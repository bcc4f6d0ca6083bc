/*
 * Draws the region-selection window and turns mouse, keyboard and main-process input into calls on
 * the pure functions of the selector machine. An input takes the state held in a ref, gets a new
 * state back, and stores it in the ref and in React state, which drives rendering. Steps that also
 * yield a request send it to the main process after the state is stored. Drags begin in handlers
 * on the rendered elements, but moves, releases, keys and right clicks are heard on the window.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react';
import { desktopApi } from '../../app/common/bridge';
import { EVENT_CHANNEL, REQUEST_CHANNEL } from '../../shared/channels';
import type { AppEvent } from '../../shared/records';
import { HANDLES, sizeText, type Bounds, type Rect } from './selection';
import {
  cancel,
  choose,
  initialSelectorState,
  pointerMove,
  press,
  release,
  showBorder,
  type PressTarget,
  type SelectorState,
  type Step,
} from './selectorMachine';
import './regionSelector.css';

/**
 * Subtracted from a handle's anchor on both axes: an anchor at (400, 300) puts the element's
 * corner at left 394, top 294.
 */
const HANDLE_HALF = 6;
/**
 * Lifts the size label above the rectangle while drawing. The result is held at 0, so a draw
 * starting at y 10 gets top 0, not -18.
 */
const DRAW_LABEL_OFFSET = 28;
/** Until a draw is wider than this it reads as a click, and the hint stays. */
const HINT_MAX_WIDTH = 4;

/**
 * Read afresh for each input, so a window that changed size is respected from the next event on.
 */
function viewBounds(): Bounds {
  return { width: window.innerWidth, height: window.innerHeight };
}

function rectStyle(rect: Rect): CSSProperties {
  return { left: rect.x, top: rect.y, width: rect.w, height: rect.h };
}

/** The four darkened panes around the selection. */
function Shade({ rect }: { rect: Rect }) {
  // For a 300 by 200 selection at (400, 300) the top pane is 300 high, the bottom one starts at
  // 500, the left one is 400 wide and the right one starts at 700. The side panes span just the
  // selection's height, so no two panes overlap and darken a strip twice.
  const panes: CSSProperties[] = [
    { left: 0, right: 0, top: 0, height: Math.max(0, rect.y) },
    { left: 0, right: 0, top: rect.y + rect.h, bottom: 0 },
    { left: 0, top: rect.y, width: Math.max(0, rect.x), height: rect.h },
    { left: rect.x + rect.w, right: 0, top: rect.y, height: rect.h },
  ];
  return (
    <>
      {panes.map((style, index) => (
        <div key={index} className="cor-region-shade" data-testid="region-shade" style={style} />
      ))}
    </>
  );
}

export function RegionSelector() {
  const [view, setView] = useState<SelectorState>(initialSelectorState);
  // Input handlers read and advance this copy, so two inputs in one turn see each other's effect
  // (a second press of "Start Recording" finds the region already sent).
  const stateRef = useRef<SelectorState>(initialSelectorState);

  // The machine returns the very same object when an input changes nothing, so the identity check
  // skips needless renders. The ref is written first because React applies the state update later.
  const commit = useCallback((next: SelectorState) => {
    if (next === stateRef.current) return;
    stateRef.current = next;
    setView(next);
  }, []);

  const run = useCallback(
    (step: Step) => {
      // Stored before sending, so the state already carries its sent mark when the request leaves.
      commit(step.state);
      if (step.request) desktopApi().sendToMain(REQUEST_CHANNEL, step.request);
    },
    [commit],
  );

  const startRecording = useCallback(() => {
    run(choose(stateRef.current, viewBounds(), { width: window.screen.width, height: window.screen.height, dpr: window.devicePixelRatio }));
  }, [run]);

  const cancelSelection = useCallback(() => run(cancel(stateRef.current)), [run]);

  // Listening on the window lets a drag continue over any element. Both dependencies are stable
  // callbacks, so the listeners are not swapped on each render or in mid-drag.
  useEffect(() => {
    const onMove = (event: MouseEvent) => commit(pointerMove(stateRef.current, { x: event.clientX, y: event.clientY }, viewBounds()));
    const onUp = () => commit(release(stateRef.current));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancelSelection();
    };
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      cancelSelection();
    };
    const onEvent = (record: AppEvent) => {
      if (record.message === 'showRegionBorder') commit(showBorder(stateRef.current));
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    window.addEventListener('keydown', onKey);
    window.addEventListener('contextmenu', onContextMenu);
    desktopApi().receiveFromMain(EVENT_CHANNEL, onEvent);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('contextmenu', onContextMenu);
      desktopApi().removeTheListener(EVENT_CHANNEL, onEvent);
    };
  }, [commit, cancelSelection]);

  const pressOn = (target: PressTarget) => (event: ReactMouseEvent) => {
    // Other buttons must not start a drag; the right one cancels through the contextmenu listener.
    if (event.button !== 0) return;
    event.stopPropagation();
    commit(press(stateRef.current, target, { x: event.clientX, y: event.clientY }));
  };

  const { phase, selection, sent } = view;

  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (phase === 'overlay') {
    return (
      <div className="cor-region cor-region--overlay" data-phase="overlay">
        {view.border && <div className="cor-region-border" data-testid="region-border" style={rectStyle(view.border)} />}
      </div>
    );
  }

  const adjusting = phase === 'adjusting';
  // A draw 4 px wide still shows the hint; at 5 px the box replaces it.
  const showBox = adjusting || selection.w > HINT_MAX_WIDTH;
  const label = sizeText(selection);

  return (
    <div className={`cor-region cor-region--${phase}`} data-phase={phase} onMouseDown={pressOn({ kind: 'free' })}>
      {!showBox && (
        <div className="cor-region-hint" role="status">
          <p className="cor-region-hint-title">Click and drag to select the recording area</p>
          <p className="cor-region-hint-sub">Press Esc or right-click to cancel</p>
        </div>
      )}
      {showBox && (
        <>
          <Shade rect={selection} />
          <div
            className="cor-region-box"
            data-testid="region-selection"
            style={rectStyle(selection)}
            onMouseDown={adjusting ? pressOn({ kind: 'selection' }) : undefined}
          >
            {adjusting && <span className="cor-region-size cor-region-size--attached">{label}</span>}
          </div>
          {!adjusting && (
            <span className="cor-region-size cor-region-size--draw" style={{ left: selection.x, top: Math.max(0, selection.y - DRAW_LABEL_OFFSET) }}>
              {label}
            </span>
          )}
        </>
      )}
      {adjusting && sent === null &&
        HANDLES.map((handle) => {
          // Computed from the current selection at each render, so the handles follow a move or
          // resize.
          const anchor = handle.anchor(selection);
          return (
            <div
              key={handle.id}
              className="cor-region-handle"
              data-testid="region-handle"
              data-handle={handle.id}
              style={{ left: anchor.x - HANDLE_HALF, top: anchor.y - HANDLE_HALF, cursor: handle.cursor }}
              onMouseDown={pressOn({ kind: 'handle', handle: handle.id })}
            />
          );
        })}
      {adjusting && (
        <div className="cor-region-toolbar" onMouseDown={(event) => event.stopPropagation()}>
          <span className="cor-region-toolbar-size">{label}</span>
          <button type="button" className="cor-region-button" disabled={sent !== null} onClick={cancelSelection}>
            Cancel
          </button>
          <button type="button" className="cor-region-button cor-region-button--start" disabled={sent !== null} onClick={startRecording}>
            Start Recording
          </button>
        </div>
      )}
    </div>
  );
}
