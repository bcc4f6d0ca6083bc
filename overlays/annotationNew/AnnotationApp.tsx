/*
 * Decides which parts of the annotation toolbar show and holds the state that must outlive it:
 * elapsed time, pause flag, theme and offset. Stored settings and the duration arrive by a first
 * read and then by change notices, while pause notices come from the main process. The toolbar
 * gets all this as props and reports back through callbacks, which send requests or store the
 * offset.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { desktopApi, settingsStore } from '../../app/common/bridge';
import { EVENT_CHANNEL, REQUEST_CHANNEL } from '../../shared/channels';
import type { AdvanceSettingsMenu, AppEvent } from '../../shared/records';
import { AnnotationToolbar } from './AnnotationToolbar';
import { formatElapsed, NO_TIME_YET } from '../../app/common/elapsed';
import { defaultOffset, offsetFromStore, type Point } from './placement';

interface Shown {
  tools: boolean;
  timer: boolean;
}

/** A field missing from the stored record counts as off here. */
function shownParts(menu: AdvanceSettingsMenu): Shown {
  return { tools: menu.annotingTool === true, timer: menu.recordingTime === true };
}

function isMenu(value: unknown): value is AdvanceSettingsMenu {
  return typeof value === 'object' && value !== null;
}

/**
 * Falls back to the light scheme where matchMedia does not exist.
 */
function readDarkScheme(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

export function AnnotationApp() {
  // null: not read yet, or the read failed; nothing shows until a record arrives.
  const [shown, setShown] = useState<Shown | null>(null);
  // Null until the first read succeeds; the default offset for the window's height is used
  // meanwhile.
  const [offset, setOffset] = useState<Point | null>(null);
  const [elapsed, setElapsed] = useState(NO_TIME_YET);
  const [paused, setPaused] = useState(false);
  const [dark, setDark] = useState(readDarkScheme);
  // Lets pauseOrResume read the current flag while keeping a stable identity. Change the flag
  // through setPausedFlag, or the ref and the state drift apart.
  const pausedRef = useRef(false);

  const setPausedFlag = useCallback((value: boolean) => {
    pausedRef.current = value;
    setPaused(value);
  }, []);

  useEffect(() => {
    let live = true;
    // A notice that arrives while the first reads are under way is newer than what they return.
    let menuNoticed = false;
    let durationNoticed = false;
    const store = settingsStore();
    Promise.all([store.get('advanceSettingsMenu'), store.get('menuCoordinates')]).then(
      ([menu, coordinates]) => {
        if (!live) return;
        if (!menuNoticed) setShown(isMenu(menu) ? shownParts(menu) : { tools: false, timer: false });
        setOffset(offsetFromStore(coordinates, window.innerHeight));
      },
      () => {
        if (live) console.error('Failed to load annotation settings from store');
      },
    );
    store.get('duration').then(
      (value) => {
        // A stored 0 is skipped, so the text stays at its no-time value and the toolbar stays
        // hidden.
        if (live && !durationNoticed && typeof value === 'number' && value !== 0) setElapsed(formatElapsed(value));
      },
      () => undefined,
    );
    const stopMenu = store.onChanged('advanceSettingsMenu', (value) => {
      // An empty notice is dropped before it counts as one, so it neither hides the toolbar nor
      // blocks the first read.
      if (!isMenu(value)) return;
      menuNoticed = true;
      setShown(shownParts(value));
    });
    const stopDuration = store.onChanged('duration', (value) => {
      durationNoticed = true;
      setElapsed(formatElapsed(Number(value)));
    });
    const onEvent = (record: AppEvent) => {
      if (record.message === 'showPaused') setPausedFlag(true);
      else if (record.message === 'showResumed') setPausedFlag(false);
    };
    desktopApi().receiveFromMain(EVENT_CHANNEL, onEvent);
    return () => {
      live = false;
      stopMenu();
      stopDuration();
      // Removal needs the same function that was registered, so onEvent is created once per effect
      // run.
      desktopApi().removeTheListener(EVENT_CHANNEL, onEvent);
    };
  }, [setPausedFlag]);

  const pauseOrResume = useCallback(() => {
    // The flag flips at once; the recorder's answer (Show paused / Show resumed) only confirms it.
    const wasPaused = pausedRef.current;
    desktopApi().sendToMain(REQUEST_CHANNEL, { message: wasPaused ? 'overlayResume' : 'overlayPause' });
    setPausedFlag(!wasPaused);
  }, [setPausedFlag]);

  const stop = useCallback(() => desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'overlayStop' }), []);

  const commitOffset = useCallback((next: Point) => {
    setOffset(next);
    void settingsStore()
      .set('menuCoordinates', next)
      .catch(() => undefined);
  }, []);

  // Must keep its identity: the toolbar's drawing effect depends on it, and a new function at each
  // tick of the timer would resend the drawing mode and hide an open text box.
  const rereadTheme = useCallback(() => setDark(readDarkScheme()), []);

  // Returning null unmounts the toolbar, whose cleanup gives the mouse back if a tool was on.
  if (!shown || (!shown.tools && !shown.timer)) return null;
  return (
    <AnnotationToolbar
      toolsShown={shown.tools}
      timerShown={shown.timer}
      elapsed={elapsed}
      paused={paused}
      dark={dark}
      offset={offset ?? defaultOffset(window.innerHeight)}
      onPauseResume={pauseOrResume}
      onStop={stop}
      onOffsetCommit={commitOffset}
      onSurfaceRemoved={rereadTheme}
    />
  );
}
