// The four members of the screen family: how each opens and combines its streams.
import { trackEvent } from '../../common/analytics';
import { DEFAULT_RECORDING_LIMIT } from '../store/localRecordings';
import { desktopConstraints, sizeConstraints } from './captureConstraints';
import { cropRegionStream, microphoneConstraints, mixAudioTracks, probeMicrophone } from './streams';
import { StartRefused, type MemberRecipe, type OpenRequest, type OpenedCapture } from './recorderTypes';

export type ScreenMemberName = 'ScreenMicRecorder' | 'ScreenMutedRecorder' | 'ScreenSystemRecorder' | 'ScreenMicSystemRecorder';

/**
 * The stream is handed to keep as soon as it opens, so it is already among the streams to be
 * stopped if a later step of the start throws.
 */
async function displayCapture(request: OpenRequest, withSound: boolean): Promise<MediaStream> {
  return request.keep(await navigator.mediaDevices.getDisplayMedia({ video: true, audio: withSound }));
}

/**
 * Asks for the stored microphone as ideal rather than exact, so another one may be taken when it
 * is missing.
 */
async function microphone(request: OpenRequest): Promise<MediaStream> {
  return request.keep(await navigator.mediaDevices.getUserMedia(microphoneConstraints(request.micDeviceId)));
}

/** The region's crop in place of the captured picture, with the given sound tracks. */
function withRegion(request: OpenRequest, captured: MediaStream, sound: MediaStreamTrack[]): OpenedCapture {
  // Taken from the capture even when a crop is recorded: the crop's track comes from a canvas and
  // would not end when the screen capture does.
  const watched = captured.getVideoTracks()[0];
  if (!request.region) return { recorded: new MediaStream([...captured.getVideoTracks(), ...sound]), watched };
  const crop = cropRegionStream(captured, request.region);
  // The crop replaces the picture only; the sound tracks pass through untouched. The canvas stream
  // is never given to keep, so release is what ends its drawing timer.
  return { recorded: new MediaStream([...crop.stream.getVideoTracks(), ...sound]), watched, release: crop.stop };
}

const screenMic = async (request: OpenRequest): Promise<OpenedCapture> => {
  // A failed probe does not refuse the start here, unlike in screenMicSystem; the real microphone
  // request below decides.
  await probeMicrophone();
  const display = await displayCapture(request, false);
  const mic = await microphone(request);
  return withRegion(request, display, mic.getAudioTracks());
};

const screenMuted = async (request: OpenRequest): Promise<OpenedCapture> => {
  // Only "normal" uploads pass true, which pins minimum and maximum to the requested size.
  const exact = request.uploadType === 'normal';
  const desktop = request.keep(await navigator.mediaDevices.getUserMedia(desktopConstraints(request.source, request.width, request.height, exact)));
  // Skipped for a region, because cropRegionStream works out its rectangle from the width and
  // height the track reports.
  if (!request.region) await desktop.getVideoTracks()[0]?.applyConstraints(sizeConstraints(request.width, request.height));
  return withRegion(request, desktop, []);
};

const screenSystem = async (request: OpenRequest): Promise<OpenedCapture> => {
  const display = await displayCapture(request, true);
  if (request.uploadType === 'instant' && !request.region) await display.getVideoTracks()[0]?.applyConstraints(sizeConstraints(request.width, request.height));
  // If the display came without sound, this list is empty and the recording simply has no sound
  // track.
  return withRegion(request, display, display.getAudioTracks());
};

const screenMicSystem = async (request: OpenRequest): Promise<OpenedCapture> => {
  // Refuses before the display is requested, so nothing is open yet that would need stopping.
  if (!(await probeMicrophone())) throw new StartRefused('Mic is not available ');
  const display = await displayCapture(request, true);
  const mic = await microphone(request);
  // A display without sound is left out of the mix, which then carries the microphone alone.
  const mix = mixAudioTracks(display, mic);
  const opened = withRegion(request, display, mix.tracks);
  const releaseCrop = opened.release;
  return {
    ...opened,
    // Replaces the release spread in from opened, so it has to call the crop's one itself;
    // otherwise the drawing timer would run on after the stop. Without a region there is no crop
    // release, and only the mix is closed.
    release: () => {
      releaseCrop?.();
      mix.close();
    },
  };
};

/**
 * extra is spread last, so an entry can add hooks or override the defaults, including the save
 * limit.
 */
function member(name: ScreenMemberName, audio: string, open: MemberRecipe['open'], extra: Partial<MemberRecipe> = {}): MemberRecipe {
  return { name, analytics: { mode: 'screen', audio }, saveLimit: DEFAULT_RECORDING_LIMIT, open, ...extra };
}

export const SCREEN_MEMBERS: Record<ScreenMemberName, MemberRecipe> = {
  ScreenMutedRecorder: member('ScreenMutedRecorder', 'mute', screenMuted),
  ScreenMicRecorder: member('ScreenMicRecorder', 'mic', screenMic),
  ScreenSystemRecorder: member('ScreenSystemRecorder', 'system', screenSystem, {
    afterLocalStop: (recording, email) => trackEvent('Recording Completed', { email, size: recording.size }),
  }),
  ScreenMicSystemRecorder: member('ScreenMicSystemRecorder', 'system+mic', screenMicSystem, { goHomeWhenLinked: true }),
};

/** The member for the audio flag copied at start and the audio label; none for any other pair. */
export function screenMemberFor(toggle: boolean | undefined, audioLabel: string): ScreenMemberName | null {
  // Sound switched off wins over the label: false with "Mic audio" still gives the muted member.
  // An undefined flag gives null whatever the label says.
  if (toggle === false) return 'ScreenMutedRecorder';
  if (toggle !== true) return null;
  switch (audioLabel) {
    case 'Mic audio':
      return 'ScreenMicRecorder';
    case 'System audio':
      return 'ScreenSystemRecorder';
    case 'Mic + System audio':
      return 'ScreenMicSystemRecorder';
    default:
      return null;
  }
}
