// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../app/common/testing/fakeBridge';
import type { AppEvent } from '../../shared/records';
import { AnnotationApp } from './AnnotationApp';

/**
 * The overlay reads annotingTool and recordingTime from this record; movableCamera has no effect
 * on what it shows.
 */
const BOTH = { movableCamera: true, annotingTool: true, recordingTime: true };

let bridge: FakeBridge;

/** Mounts the view over the given stored settings and lets its first reads settle. */
async function open(settings: Record<string, unknown> = { advanceSettingsMenu: BOTH }) {
  // The bridge has to be in place before the render, because the view reads the store and
  // subscribes as soon as it mounts. StrictMode then runs each mount effect, its cleanup and the
  // effect again, so a cleanup that left something behind would show up here.
  bridge = installFakeBridge(settings);
  const view = render(
    <StrictMode>
      <AnnotationApp />
    </StrictMode>,
  );
  // An empty async act lets the promises of the first store reads resolve and their state updates
  // render before a test looks at the screen.
  await act(async () => undefined);
  return view;
}

const write = (key: string, value: unknown) => act(() => window.settingsStore.set(key, value));
const emit = (record: AppEvent) => act(() => bridge.emit(record));
const toolbar = () => screen.queryByRole('toolbar', { name: 'Annotation toolbar' });
const messages = () => bridge.requests.map((request) => request.message);
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  // jsdom has no pointer events; the toolbar's drag listens for them.
  if (typeof window.PointerEvent === 'undefined') Object.assign(window, { PointerEvent: class extends MouseEvent {} });
  // jsdom has no 2D context; the surface then draws nothing, which these tests do not look at.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Unmounting comes before the return to real timers, so a Clear All timeout still pending is
// cleared by the same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the overlay shows', () => {
  // A duration of 0 formats to the same text as no time yet, and the toolbar is left out for that
  // text. At 3600 seconds the text grows from five characters to eight, and the pill's width is
  // pinned at 60px for it.
  it('the toolbar waits for the first counted second, and goes with a stop back to 0', async () => {
    await open();
    expect(toolbar()).toBeNull();
    await write('duration', 1);
    expect(screen.getByRole('timer').textContent).toBe('00:01');
    await write('duration', 3600);
    expect(screen.getByRole('timer').textContent).toBe('01:00:00');
    expect(screen.getByRole('timer').style.width).toBe('60px');
    await write('duration', 0);
    expect(toolbar()).toBeNull();
  });

  it('a duration read at start shows at once', async () => {
    await open({ advanceSettingsMenu: BOTH, duration: 125 });
    // 125 seconds are two minutes and five seconds. No change notice is sent here, so the text can
    // come only from the first read.
    expect(screen.getByRole('timer').textContent).toBe('02:05');
  });

  it.each([
    ['only the timer', { recordingTime: true }, ['Pause', 'Stop Recording'], true],
    ['only the tools', { annotingTool: true }, ['Pointer', 'Draw', 'Text', 'Shapes', 'Clear Options', 'Select Color', 'Pause', 'Stop Recording'], false],
  ])('%s: the buttons are %j', async (_name, menu, buttons, pill) => {
    // Each record leaves the other field out, which counts as off. Pause and Stop Recording belong
    // to neither part, so they appear in both cases. The popovers start closed, so their buttons
    // are not in the list.
    await open({ advanceSettingsMenu: menu, duration: 4 });
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('title'))).toEqual(buttons);
    expect(screen.queryByRole('timer') !== null).toBe(pill);
  });

  it.each([
    ['no record stored', {}],
    ['both switched off', { advanceSettingsMenu: { annotingTool: false, recordingTime: false } }],
  ])('%s: nothing shows', async (_name, settings) => {
    // A duration is stored, so the missing toolbar is due to the settings alone. Here even the
    // layer is absent, whereas a duration of 0 takes away just the panel inside it.
    await open({ ...settings, duration: 5 });
    expect(screen.queryByTestId('annotation-layer')).toBeNull();
  });

  // Switching both parts off unmounts the toolbar, but the offset is held by the view above it and
  // survives. On return x 40 shows at 56px, and y 10 is counted from half of jsdom's 768px height,
  // giving 394px. jsdom measures the panel as 0 by 0, so no clamping changes these figures.
  it('follows the recording settings live, ignoring an empty notice, and keeps its place', async () => {
    await open({ advanceSettingsMenu: BOTH, duration: 5, menuCoordinates: { x: 40, y: 10 } });
    await write('advanceSettingsMenu', null);
    expect(toolbar()).not.toBeNull();
    await write('advanceSettingsMenu', { annotingTool: false, recordingTime: false });
    expect(toolbar()).toBeNull();
    await write('advanceSettingsMenu', { recordingTime: true });
    expect(toolbar()!.style.left).toBe('56px');
    expect(toolbar()!.style.top).toBe(`${768 / 2 + 10}px`);
  });

  it('a failed settings read logs, shows nothing, and a later notice still brings the toolbar', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge = installFakeBridge({ duration: 5 });
    // Replaced before the render, so that the mount effect meets the failure. The duration read
    // fails too, but silently, which is why the test must write a duration before a toolbar can
    // appear.
    window.settingsStore.get = async () => {
      throw new Error('store unavailable');
    };
    render(<AnnotationApp />);
    await act(async () => undefined);
    expect(logged).toHaveBeenCalledWith('Failed to load annotation settings from store');
    expect(screen.queryByTestId('annotation-layer')).toBeNull();
    await write('advanceSettingsMenu', BOTH);
    await write('duration', 6);
    // No coordinates were read, so the default offset applies: y is -112, and 384 - 112 gives 272.
    expect(toolbar()!.style.top).toBe('272px');
  });
});

describe('the recording controls', () => {
  it('Pause and Resume follow the flag, which the main window can set too', async () => {
    await open({ advanceSettingsMenu: BOTH, duration: 2 });
    click('Pause');
    expect(screen.getByRole('button', { name: 'Resume' })).toBeTruthy();
    click('Resume');
    // Sent twice to show that the notice sets the flag rather than toggling it: after both, the
    // button still reads Resume and the click sends overlayResume.
    await emit({ message: 'showPaused' });
    await emit({ message: 'showPaused' });
    click('Resume');
    click('Stop Recording');
    expect(messages().filter((message) => message.startsWith('overlay') && message !== 'overlayPassThrough')).toEqual([
      'overlayPause',
      'overlayResume',
      'overlayResume',
      'overlayStop',
    ]);
    await emit({ message: 'showPaused' });
    await emit({ message: 'showResumed' });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('the pointer over the toolbar takes the mouse, off it gives it back', async () => {
    await open({ advanceSettingsMenu: BOTH, duration: 2 });
    // The value says whether clicks pass through to the desktop, so it is the opposite of the
    // pointer being over the toolbar.
    fireEvent.mouseEnter(toolbar()!);
    fireEvent.mouseLeave(toolbar()!);
    expect(bridge.requests.filter((request) => request.message === 'overlayPassThrough')).toEqual([
      { message: 'overlayPassThrough', value: false },
      { message: 'overlayPassThrough', value: true },
    ]);
  });

  it('a click without a drag still stores the unchanged offset', async () => {
    await open({ advanceSettingsMenu: BOTH, duration: 2 });
    const pause = screen.getByRole('button', { name: 'Pause' });
    // The press bubbles from the button to the panel, which then listens on the window for the
    // release. With no movement between them no click is swallowed, so Pause still works.
    fireEvent.pointerDown(pause, { button: 0, clientX: 30, clientY: 300 });
    fireEvent.pointerUp(window, { clientX: 30, clientY: 300 });
    fireEvent.click(pause);
    await act(async () => undefined);
    // The default offset comes back as it was: (768 - 388) / 2 is 190, less 78 is 112, negated to
    // -112.
    expect(bridge.writes).toContainEqual(['menuCoordinates', { x: 0, y: -((768 - 388) / 2 - 78) }]);
    expect(messages()).toContain('overlayPause');
  });

  it('gone, the view stops listening', async () => {
    const view = await open();
    // The count is 1 although StrictMode ran the effect twice, so the first run's listener was
    // removed by its cleanup.
    expect(bridge.listenerCount()).toBe(1);
    view.unmount();
    expect(bridge.listenerCount()).toBe(0);
  });
});

describe('drawing mode', () => {
  const surface = () => document.getElementById('cor-canvas');

  it('starts by ending any drawing mode; Draw asks for the mouse before its surface exists, Pointer gives it back', async () => {
    await open({ advanceSettingsMenu: BOTH, duration: 2 });
    expect(messages()).toContain('drawingOff');
    // Drops the messages sent at mount, so the list below holds just those of the two clicks.
    bridge.requests.length = 0;
    click('Draw');
    expect(surface()).not.toBeNull();
    click('Pointer');
    expect(surface()).toBeNull();
    // The first drawingOn comes from the click handler itself, before React renders the surface;
    // the second comes from the effect that follows the tool state. Pointer has no such early
    // message, so drawingOff appears once.
    expect(messages()).toEqual(['drawingOn', 'drawingOn', 'drawingOff']);
  });

  it('Clear All ends a second later; a tool chosen meanwhile stays on with what it drew', async () => {
    // The fake clock must be installed before the click, because a timeout started on the real one
    // would not move with advanceTimersByTime.
    vi.useFakeTimers();
    await open({ advanceSettingsMenu: BOTH, duration: 2 });
    click('Clear Options');
    click('Clear All');
    expect(surface()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(surface()).toBeNull();
    expect(messages().at(-1)).toBe('drawingOff');

    click('Clear Options');
    click('Clear All');
    click('Shapes');
    click('Circle');
    // The timeout ends Clear All alone in the flags as they are by then, so Circle, chosen
    // meanwhile, keeps the surface mounted.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(surface()).not.toBeNull();
    // Shapes with Circle on only opens the popover again.
    click('Shapes');
    expect(screen.getByRole('button', { name: 'Circle' }).getAttribute('aria-pressed')).toBe('true');

    click('Draw');
    click('Clear Options');
    click('Clear All');
    click('Draw');
    const drawnOn = surface();
    await act(async () => vi.advanceTimersByTime(1000));
    // The pen chosen within the second stays on, on the same surface, so its strokes stay.
    expect(screen.getByRole('button', { name: 'Draw' }).getAttribute('aria-pressed')).toBe('true');
    // The same element, not merely another one with the same id: some tool was on throughout, so
    // the surface was never unmounted. A remount would lose the strokes.
    expect(surface()).toBe(drawnOn);
  });

  it('hiding the tools while one is on turns drawing off and lets the clicks through', async () => {
    await open({ advanceSettingsMenu: BOTH, duration: 2 });
    click('Draw');
    bridge.requests.length = 0;
    // The timer keeps the toolbar mounted, so drawing is ended by the toolbar's own effect that
    // clears the flags, not by an unmount.
    await write('advanceSettingsMenu', { annotingTool: false, recordingTime: true });
    expect(surface()).toBeNull();
    expect(messages()).toContain('drawingOff');
    expect(messages()).not.toContain('drawingOn');
    // Shown again, the tools start with none on.
    await write('advanceSettingsMenu', BOTH);
    expect(surface()).toBeNull();
    expect(screen.getByRole('button', { name: 'Pointer' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('removing the whole toolbar while a tool is on gives the mouse back', async () => {
    await open({ advanceSettingsMenu: BOTH, duration: 2 });
    click('Text');
    bridge.requests.length = 0;
    await write('advanceSettingsMenu', { annotingTool: false, recordingTime: false });
    expect(surface()).toBeNull();
    // The toolbar unmounts with its tool still on, so the effect that follows the tool state does
    // not run again. Its unmount cleanup sends this single message instead.
    expect(messages()).toEqual(['drawingOff']);
  });

  it('a text click opens the box, the next one ends it and opens none, the third opens an empty one', async () => {
    await open({ advanceSettingsMenu: BOTH, duration: 2 });
    click('Text');
    // Looked up anew at each call, so every check sees the element as it is in the document at
    // that moment.
    const box = () => document.getElementById('cor-enterprise-text-area') as HTMLTextAreaElement;
    fireEvent.click(surface()!, { clientX: 300, clientY: 200 });
    expect(box().style.display).toBe('block');
    // It takes the keyboard by itself.
    expect(document.activeElement).toBe(box());
    expect([box().style.left, box().style.top]).toEqual(['300px', '200px']);
    fireEvent.change(box(), { target: { value: 'Hello' } });
    // fireEvent.click does not move the focus as a real click would, so the blur is sent by hand.
    // It is the blur that copies the typed value into the text the next click will draw.
    fireEvent.blur(box());
    fireEvent.click(surface()!, { clientX: 500, clientY: 400 });
    // The box held 'Hello', so this click hands the text over, then empties and hides the box.
    // Being empty, it opens at the new point on the third click.
    expect(box().style.display).toBe('none');
    expect(box().value).toBe('');
    fireEvent.click(surface()!, { clientX: 500, clientY: 400 });
    expect(box().style.display).toBe('block');
    expect(box().style.left).toBe('500px');
    expect(document.activeElement).toBe(box());
  });
});
