/*
 * Renders the chooser that comes before a capture as a menu, a window list or a countdown, and
 * turns presses into requests to the main process. A press never changes the view itself: after
 * the opening view, taken from the query flags, the view moves only when an event arrives and
 * passes through the reducer. While the countdown shows, one effect owns a ticker that writes the
 * count into state and sends the end request. The event listener reaches that ticker through a
 * ref, so it can stop or restart it ahead of the next render.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { desktopApi } from '../../app/common/bridge';
import { EVENT_CHANNEL, REQUEST_CHANNEL } from '../../shared/channels';
import type { AppEvent, CaptureSourceEntry, ChooserChoiceValue, Request } from '../../shared/records';
import { chooserReducer, countdownEndRequest, initialChooserState, readChooserFlags, tileCaption, viewForEvent, windowListTitle } from './chooser';
import { runCountdown, type Countdown } from './countdown';
import './captureChooser.css';

function send(request: Request): void {
  desktopApi().sendToMain(REQUEST_CHANNEL, request);
}

/**
 * The `windowId` key is left out when there is none, rather than sent as undefined, so the menu's
 * choices carry just their message and value.
 */
function choice(value: ChooserChoiceValue, windowId?: string): void {
  send(windowId === undefined ? { message: 'chooserChoice', value } : { message: 'chooserChoice', value, windowId });
}

/**
 * Stroke width is in units of the 24-unit view box and scales with the icon: 1.5 at size 26 draws
 * about 1.6 pixels, 2 at size 15 draws 1.25. The icon is hidden from assistive technology, so a
 * button needs its name from elsewhere.
 */
function Icon({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={size >= 20 ? 1.5 : 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Each `value` is both the choice sent to the main process and the React key of its card, so it
 * must stay unique in this list.
 */
const MODES: { value: ChooserChoiceValue; name: string; hint: string; icon: ReactNode }[] = [
  {
    value: 'fullScreen',
    name: 'Full Screen',
    hint: 'Entire display',
    icon: (
      <>
        <rect x="2" y="3" width="20" height="14" rx="2" />
        <path d="M8 21h8M12 17v4" />
      </>
    ),
  },
  {
    value: 'listWindows',
    name: 'Window',
    hint: 'Specific app',
    icon: (
      <>
        <rect x="3" y="4" width="18" height="16" rx="2" />
        <path d="M3 9h18M7 6.5h.01M10 6.5h.01" />
      </>
    ),
  },
  {
    value: 'region',
    name: 'Region',
    hint: 'Custom area',
    icon: <path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M9 9h6v6H9z" />,
  },
];

function ModeCard({ value, name, hint, icon }: (typeof MODES)[number]) {
  // A prefix per card keeps the ids unique on the page. The label then points at the name alone
  // and the hint becomes the description; without these the button would be announced as both
  // texts run together.
  const id = useId();
  return (
    <button type="button" className="cor-chooser-mode" aria-labelledby={`${id}-name`} aria-describedby={`${id}-hint`} onClick={() => choice(value)}>
      <span className="cor-chooser-mode-icon">
        <Icon size={26}>{icon}</Icon>
      </span>
      <span id={`${id}-name`} className="cor-chooser-mode-name">
        {name}
      </span>
      <span id={`${id}-hint`} className="cor-chooser-mode-hint">
        {hint}
      </span>
    </button>
  );
}

function Menu() {
  return (
    <section className="cor-chooser-card cor-chooser-card--menu" aria-labelledby="cor-chooser-title">
      <button type="button" className="cor-chooser-close" aria-label="Close" onClick={() => send({ message: 'cancelRecording' })}>
        <Icon size={15}>
          <path d="M18 6 6 18M6 6l12 12" />
        </Icon>
      </button>
      <span className="cor-chooser-badge">
        <Icon size={10}>
          <circle cx="12" cy="12" r="8" fill="currentColor" />
        </Icon>
        New Recording
      </span>
      <h1 id="cor-chooser-title" className="cor-chooser-title">
        Choose capture mode
      </h1>
      <p className="cor-chooser-subtitle">Select what you'd like to record</p>
      <div className="cor-chooser-modes">
        {MODES.map((mode) => (
          <ModeCard key={mode.value} {...mode} />
        ))}
      </div>
    </section>
  );
}

/**
 * Entries are told apart by `id`, which is the key and the `windowId` sent, so two windows may
 * share a name. The label carries the full name because the caption may be cut, and the empty
 * `alt` keeps the thumbnail silent.
 */
function WindowList({ sources }: { sources: CaptureSourceEntry[] }) {
  return (
    <section className="cor-chooser-card cor-chooser-card--list" aria-labelledby="cor-chooser-list-title">
      <header className="cor-chooser-list-header">
        <button type="button" className="cor-chooser-back" aria-label="Back" onClick={() => choice('backToMenu')}>
          <Icon size={20}>
            <path d="M15 18l-6-6 6-6" />
          </Icon>
        </button>
        <h2 id="cor-chooser-list-title" className="cor-chooser-list-title">
          {windowListTitle(sources)}
        </h2>
      </header>
      <ul className="cor-chooser-grid">
        {sources.map((source) => (
          <li key={source.id}>
            <button type="button" className="cor-chooser-tile" aria-label={source.name} onClick={() => choice('sourceChosen', source.id)}>
              <img className="cor-chooser-thumb" src={source.thumbnailUrl} alt="" draggable={false} />
              <span className="cor-chooser-caption">{tileCaption(source.name)}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Keeps no time of its own. After the last tick it goes on showing 0 until an event changes the
 * view or the window goes away.
 */
function CountdownBadge({ count }: { count: number }) {
  return (
    <div className="cor-chooser-countdown">
      <p className="cor-chooser-countdown-text">Starting in</p>
      <div className="cor-chooser-countdown-badge" role="timer" aria-live="polite" aria-atomic="true">
        {count}
      </div>
    </div>
  );
}

export function CaptureChooser({ search }: { search: string }) {
  // The query is read once: a step capture stays one for the life of the window.
  const [flags] = useState(() => readChooserFlags(search));
  const [state, setState] = useState(() => initialChooserState(flags));
  // Null whenever no ticker is owned by the effect below. It is a ref because the listener,
  // registered once, must see the current ticker rather than the one from its first render.
  const countdownRef = useRef<Countdown | null>(null);
  // The ticker's effect depends on this boolean and not on the whole state; otherwise each new
  // count would tear the ticker down and start it again from 3.
  const counting = state.view === 'countdown';

  useEffect(() => {
    const onEvent = (record: AppEvent) => {
      // A `startCountdown` during a countdown leaves `counting` true, so the effect does not run
      // again and the restart has to happen here. From the menu the ref is null, and the effect
      // starts the ticker instead.
      const view = viewForEvent(record);
      if (view === null) return;
      // The ticker is stopped or restarted here rather than after the next render, so that a tick
      // due in between can neither end a countdown that was left nor start a second one.
      if (view === 'countdown') countdownRef.current?.restart();
      else countdownRef.current?.stop();
      // The updater form is needed because this closure belongs to the first render and would
      // otherwise work from an outdated state.
      setState((current) => chooserReducer(current, record));
    };
    desktopApi().receiveFromMain(EVENT_CHANNEL, onEvent);
    // Removal passes the same function object that was registered, so other listeners on the
    // channel stay.
    return () => desktopApi().removeTheListener(EVENT_CHANNEL, onEvent);
  }, []);

  useEffect(() => {
    if (!counting) return;
    // The ticker does not report its starting 3; that is already in state, from the initial state
    // or the reducer. The first `onCount` brings 2, one step later.
    const countdown = runCountdown({
      onCount: (count) => setState((current) => ({ ...current, count })),
      onEnd: () => send(countdownEndRequest(flags.stepCapture)),
    });
    countdownRef.current = countdown;
    // Runs when the view leaves the countdown and on unmount. Stopping a ticker that has already
    // ended does nothing.
    return () => {
      countdown.stop();
      countdownRef.current = null;
    };
  }, [counting, flags.stepCapture]);

  return (
    <div className={`cor-chooser cor-chooser--${state.view}`}>
      {state.view === 'menu' && <Menu />}
      {state.view === 'windowList' && <WindowList sources={state.sources} />}
      {state.view === 'countdown' && <CountdownBadge count={state.count} />}
    </div>
  );
}
