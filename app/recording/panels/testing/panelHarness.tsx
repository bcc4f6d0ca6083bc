// A stand-in for the main window around one mode panel: its state, the page bridge and the device list.
import { act, fireEvent, render } from '@testing-library/react';
import { StrictMode, useState, type ComponentType } from 'react';
import { ThemeProvider } from 'styled-components';
import { vi } from 'vitest';
import { REQUEST_CHANNEL } from '../../../../shared/channels';
import type { Request } from '../../../../shared/records';
import { lightTheme } from '../../../common/theme';
import { AppContext, type AppContextValue } from '../../../common/appContext';
import type { UploadType } from '../../recorders/useRecorder';
import type { InstantDetails, PresignedPartUrl } from '../../upload/instantTypes';
import type { ModePanelProps } from '../modePanelProps';

/**
 * Puts an in-memory settings store and page bridge on `window`. Install it before rendering,
 * because usePanelSettings reads `savedSettings` in a mount effect. The returned map and arrays
 * are the live ones, so they keep filling as the panel works; the initial values are in `store`
 * but not in `writes`.
 */
export function installBridge(initial: Record<string, unknown> = {}) {
  const store = new Map<string, unknown>(Object.entries(initial));
  const writes: Array<[string, unknown]> = [];
  const sent: Request[] = [];
  const followers = new Map<string, Set<(value: unknown) => void>>();
  window.settingsStore = {
    // Values are cloned on the way in and out, so changing an answer can't alter the store. A key
    // never set resolves to undefined.
    get: (key: string) => Promise.resolve(structuredClone(store.get(key))),
    // There is no await inside, so the value is stored, logged and passed to the followers before
    // `set` returns its promise.
    set: async (key: string, value: unknown) => {
      store.set(key, structuredClone(value));
      writes.push([key, structuredClone(value)]);
      followers.get(key)?.forEach((listener) => listener(structuredClone(value)));
    },
    // Followers sit in a Set: a listener added twice for one key is called once per write, and one
    // call of the returned function removes it.
    onChanged: (key: string, listener: (value: unknown) => void) => {
      const forKey = followers.get(key) ?? new Set();
      forKey.add(listener);
      followers.set(key, forKey);
      return () => forKey.delete(listener);
    },
  };
  window.desktopApi = {
    sendToMain: (channel: string, record: Request) => {
      // Records sent on other channels are dropped, so `sent` holds requests alone.
      if (channel === REQUEST_CHANNEL) sent.push(record);
    },
    receiveFromMain: () => undefined,
    removeTheListener: () => undefined,
  };
  return { store, writes, sent };
}

/** The device list; `plugged.microphone` can change between checks. */
export function installDevices(microphone: boolean) {
  // The mock reads this object afresh at each call, so setting `plugged.microphone = false` on the
  // returned object removes the microphone from the next enumeration.
  const plugged = { microphone };
  const enumerateDevices = vi.fn(async () =>
    [
      { kind: 'videoinput', deviceId: 'cam', label: '', groupId: '' },
      ...(plugged.microphone ? [{ kind: 'audioinput', deviceId: 'mic', label: '', groupId: '' }] : []),
    ] as MediaDeviceInfo[],
  );
  // Configurable, so that a later call can define the property again instead of throwing.
  Object.defineProperty(navigator, 'mediaDevices', { value: { enumerateDevices }, configurable: true });
  return plugged;
}

/** Lets every pending settings answer and microphone check arrive. */
export async function settle(): Promise<void> {
  // One answer can set off further work: the `savedSettings` read may start a microphone check,
  // which may change the label again. Each round waits for a zero-delay timer, which lets queued
  // promise callbacks run first, and `act` applies the state updates they made.
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** A real press: the mouse-down that closes other menus, then the click. */
export function press(element: Element): void {
  fireEvent.mouseDown(element);
  fireEvent.mouseUp(element);
  fireEvent.click(element);
}

/**
 * The part of the window's state a test can seed and read back. Page status, presigned URLs and
 * `movCam` live in the host but are not exposed here.
 */
export interface HostState {
  isformatOpen: boolean;
  isQualityOpen: boolean;
  isAudioOpen: boolean;
  startRecording: boolean;
  homePage: boolean;
  audio: boolean;
  toggle: boolean | undefined;
  isMicSelected: boolean;
  videoFormat: string;
  uploadType: UploadType;
  instantFileDetails: InstantDetails | '' | null;
  annoteTool: boolean;
  recordTime: boolean;
}

/**
 * The window before any start: home page shown, audio on, and `toggle` undefined because nothing
 * has copied `audio` into it yet.
 */
const DEFAULTS: HostState = {
  isformatOpen: false,
  isQualityOpen: false,
  isAudioOpen: false,
  startRecording: false,
  homePage: true,
  audio: true,
  toggle: undefined,
  isMicSelected: false,
  videoFormat: 'video/mp4',
  uploadType: '',
  instantFileDetails: '',
  annoteTool: true,
  recordTime: true,
};

export function renderPanel(Panel: ComponentType<ModePanelProps>, initial: Partial<HostState> = {}) {
  const start = { ...DEFAULTS, ...initial };
  // Host fills in both variables while rendering, which is how the functions returned below reach
  // state held inside the component.
  let latest: HostState;
  let begin: () => void = () => undefined;

  function Host() {
    const [isformatOpen, setIsformatOpen] = useState(start.isformatOpen);
    const [isQualityOpen, setIsQualityOpen] = useState(start.isQualityOpen);
    const [isAudioOpen, setIsAudioOpen] = useState(start.isAudioOpen);
    const [startRecording, setstartRecording] = useState(start.startRecording);
    const [homePage, setHomePage] = useState(start.homePage);
    const [, setPageStatus] = useState('');
    const [audio, setAudio] = useState(start.audio);
    const [toggle, setToggle] = useState(start.toggle);
    const [isMicSelected, setIsMicSelected] = useState(start.isMicSelected);
    const [videoFormat, setVideoFormat] = useState(start.videoFormat);
    const [uploadType, setUploadType] = useState<UploadType>(start.uploadType);
    const [preSignedUrlsArr, setPreSignedUrlsArray] = useState<PresignedPartUrl[]>([]);
    const [annoteTool, setAnnoteTool] = useState(start.annoteTool);
    const [recordTime, setRecordTime] = useState(start.recordTime);
    const [movCam, setMovCam] = useState<boolean | undefined>(true);
    // Replaced at each render. `instantFileDetails` comes straight from `start` because the host
    // has no setter for it.
    latest = { isformatOpen, isQualityOpen, isAudioOpen, startRecording, homePage, audio, toggle, isMicSelected, videoFormat, uploadType, instantFileDetails: start.instantFileDetails, annoteTool, recordTime };
    // What the start flow does once the upload type is settled.
    begin = () => {
      // Copied in the same batch that sets `startRecording`, so the panel sees both in one render.
      // With the defaults, `toggle` goes from undefined to true exactly when recording starts, and
      // recorderFor gets a usable flag.
      setToggle(audio);
      setstartRecording(true);
      setHomePage(false);
      setIsformatOpen(false);
      setIsQualityOpen(false);
    };
    const context: AppContextValue = {
      user: null,
      setUser: () => undefined,
      getCurrentUser: async () => undefined,
      newWindow: false,
      setNewWindow: () => undefined,
      annoteTool,
      setAnnoteTool,
      recordTime,
      setRecordTime,
      movCam,
      setMovCam,
    };
    return (
      <ThemeProvider theme={lightTheme}>
        <AppContext.Provider value={context}>
          <Panel
            homePage={homePage}
            setHomePage={setHomePage}
            setPageStatus={setPageStatus}
            isformatOpen={isformatOpen}
            setIsformatOpen={setIsformatOpen}
            isQualityOpen={isQualityOpen}
            setIsQualityOpen={setIsQualityOpen}
            isAudioOpen={isAudioOpen}
            setIsAudioOpen={setIsAudioOpen}
            startRecording={startRecording}
            setstartRecording={setstartRecording}
            audio={audio}
            setAudio={setAudio}
            toggle={toggle}
            setToggle={setToggle}
            setIsMicSelected={setIsMicSelected}
            preSignedUrlsArr={preSignedUrlsArr}
            setPreSignedUrlsArray={setPreSignedUrlsArray}
            instantFileDetails={start.instantFileDetails}
            uploadType={uploadType}
            setUploadType={setUploadType}
            videoFormat={videoFormat}
            setVideoFormat={setVideoFormat}
          />
        </AppContext.Provider>
      </ThemeProvider>
    );
  }

  // StrictMode makes React's development build run effects, clean them up and run them again at
  // mount, so a panel's cleanup is exercised too. In usePanelSettings the first pass's settings
  // read is discarded through its `live` flag.
  const view = render(
    <StrictMode>
      <Host />
    </StrictMode>,
  );
  return {
    ...view,
    // A function, because each render builds a new object; a result kept from an earlier call
    // shows the older state.
    state: () => latest,
    // Looks up `begin` when called, so the newest render's `audio` is copied. Effects of the start
    // have run when `act` returns, but promise answers still need `settle`.
    startRecording: () => act(() => begin()),
  };
}
