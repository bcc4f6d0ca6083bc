// The step-capture toolbar: the logo with the step badge, and under the pointer Finish Guide,
// Pause/Resume, Discard and the control that moves it to the other side of the screen.
import { ArrowRight, Check, Pause, Play, Trash2 } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { EVENT_CHANNEL, REQUEST_CHANNEL } from '../../shared/channels';
import type { AppEvent } from '../../shared/records';
import { desktopApi } from '../../app/common/bridge';
import { stepCountText } from '../../app/common/stepGuide/guideDocument';
import { discardGuide, finishGuide } from './toolbarActions';

const COLLAPSED_WIDTH = 78;
const EXPANDED_WIDTH = 488;
const WIDE = 168;
const NARROW = 62;

function LogoMark() {
  return (
    <svg width="34" height="34" viewBox="0 0 32 32" role="img" aria-label="Corvanta">
      <circle cx="16" cy="16" r="14" fill="#6528f7" />
      <circle cx="16" cy="16" r="5.5" fill="#ffffff" />
    </svg>
  );
}

export function CaptureToolbar() {
  const [paused, setPaused] = useState(false);
  const [onRight, setOnRight] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [badge, setBadge] = useState('0');
  const [discarding, setDiscarding] = useState(false);

  useEffect(() => {
    const onEvent = (record: AppEvent): void => {
      if (record.message === 'showStepCount') setBadge(stepCountText(record.stepCount));
      else if (record.message === 'capturePaused') setPaused(true);
      else if (record.message === 'captureResumed') setPaused(false);
    };
    desktopApi().receiveFromMain(EVENT_CHANNEL, onEvent);
    return () => desktopApi().removeTheListener(EVENT_CHANNEL, onEvent);
  }, []);

  const send = (message: 'toolbarPause' | 'toolbarResume' | 'toolbarRight' | 'toolbarLeft' | 'toolbarExpand' | 'toolbarCollapse'): void =>
    desktopApi().sendToMain(REQUEST_CHANNEL, { message });

  const togglePause = (): void => {
    send(paused ? 'toolbarResume' : 'toolbarPause');
    setPaused(!paused);
  };

  const toggleSide = (): void => {
    send(onRight ? 'toolbarLeft' : 'toolbarRight');
    setOnRight(!onRight);
  };

  const discard = (): void => {
    // One cancel at a time; a refused one leaves the toolbar as it was.
    if (discarding) return;
    setDiscarding(true);
    void discardGuide().then((ended) => {
      if (!ended) setDiscarding(false);
    });
  };

  // Gaps on the logo's side of each control; mirrored when the toolbar sits on the right.
  const gap = (px: number) => (onRight ? { marginRight: px } : { marginLeft: px });

  const controls: Array<[string, ReactNode]> = [
    [
      'finish',
      <div
        key="finish"
        id="finishGuideCont"
        role="button"
        tabIndex={-1}
        aria-label="Finish Guide"
        style={{ width: paused ? NARROW : WIDE, ...gap(onRight ? 21 : 31) }}
        onClick={() => void finishGuide()}
      >
        <Check size={18} aria-hidden="true" />
        {!paused && <span id="finishGuideText">Finish Guide</span>}
      </div>,
    ],
    [
      'pause',
      <div
        key="pause"
        id="capturePauseCont"
        role="button"
        tabIndex={-1}
        aria-label={paused ? 'Resume' : 'Pause'}
        style={{ width: paused ? WIDE : NARROW, ...gap(12) }}
        onClick={togglePause}
      >
        <span id="pauseIcon" aria-hidden="true">
          {paused ? <Play size={18} /> : <Pause size={18} />}
        </span>
        {paused && <span id="captureResumeText">Resume</span>}
      </div>,
    ],
    [
      'discard',
      <div key="discard" id="captureDeleteCont" role="button" tabIndex={-1} aria-label="Discard" style={gap(12)} onClick={discard}>
        <Trash2 size={18} aria-hidden="true" />
      </div>,
    ],
    [
      'side',
      <div
        key="side"
        id="capture-positionDiv"
        role="button"
        tabIndex={-1}
        aria-label={onRight ? 'Move to the left' : 'Move to the right'}
        style={gap(31)}
        onClick={toggleSide}
      >
        <ArrowRight id="capture-positionIcon" size={18} aria-hidden="true" style={{ transform: `rotate(${onRight ? 180 : 0}deg)` }} />
      </div>,
    ],
  ];

  return (
    <div
      id="captureParentCont"
      style={{ justifyContent: onRight ? 'flex-end' : 'flex-start' }}
      // The window is as wide as the card: the main process widens and narrows it with the card.
      // Hover is judged on this box, which fills the window at every size, not on the card: the
      // card misses the window's top edge and corners and lags its width while growing, and on the
      // right a widened window moves under a still pointer, whose old place the page may test
      // against the new layout first.
      onMouseEnter={() => {
        setExpanded(true);
        send('toolbarExpand');
      }}
      onMouseLeave={() => {
        setExpanded(false);
        send('toolbarCollapse');
      }}
    >
      <div id="totalCaptureCont" style={{ width: expanded ? EXPANDED_WIDTH : COLLAPSED_WIDTH }}>
        <div id="mainContentCont" style={{ flexDirection: onRight ? 'row-reverse' : 'row' }}>
          <div id="captureLogoCont">
            <LogoMark />
            <div id="stepCountDiv" aria-label="Steps">
              {badge}
            </div>
          </div>
          <div id="captureAlignCont" style={{ display: expanded ? 'flex' : 'none' }}>
            {(onRight ? [...controls].reverse() : controls).map(([, control]) => control)}
          </div>
        </div>
      </div>
    </div>
  );
}
