/*
 * Decides what the main window shows and holds the state behind that choice: the signed-in user
 * from the app context, the three mode flags, the open page, and the recording and meeting flows.
 * Effects load the user and the stored mode on mount, write mode changes back to the settings
 * store, and react to main-process messages, an ended session and a lost camera. Rendering then
 * tests in a fixed order: splash, sign-in, meeting view, processing view, and last the normal
 * page. The mode panels and the start button share one recording flow state, so what a panel sets
 * is what the start click uses.
 */
import { useEffect, useState } from 'react';
import { EVENT_CHANNEL } from '../../shared/channels';
import type { AppEvent } from '../../shared/records';
import { onSessionEnded } from '../common/backendClient';
import { desktopApi, settingsStore } from '../common/bridge';
import { fetchCurrentUser } from '../common/currentUser';
import { AccountPanel } from './account/AccountPanel';
import { keepSessionChange, linkLogin } from './account/accountRequests';
import { SignInPanel } from './account/SignInPanel';
import { useAppContext } from '../common/appContext';
import { DeviceSettings } from './devices/DeviceSettings';
import { useMeetingFlowState, useRecordingFlowState } from './flowState';
import { ContentArea, HeadingRow, HomeContainer, PageFrame, Splash } from './frame';
import type { HoverTab } from './modes/ModeCard';
import { CameraOnlyCard, ModeCardRow, ScreenCameraCard, ScreenOnlyCard } from './modes/ModeCards';
import { CameraSettingsPanel } from '../recording/panels/CameraSettingsPanel';
import type { ModePanelProps } from '../recording/panels/modePanelProps';
import { ScreenCamSettingsPanel } from '../recording/panels/ScreenCamSettingsPanel';
import { ScreenSettingsPanel } from '../recording/panels/ScreenSettingsPanel';
import { NavBar } from './nav/NavBar';
import { NotificationsPanel } from './NotificationsPanel';
import { RecentRecordings } from './history/RecentRecordings';
import { useMeetingFlow } from './meetings/useMeetingFlow';
import { modeFlagsFor, sectionOf, type PageStatus } from './sections';
import { StepGuideRecorder } from './stepGuide/StepGuideRecorder';
import { StartRecordingButton } from './start/StartRecordingButton';
import { onStartRecordingClick } from './start/startFlow';
import { useCameraPresence } from './useCameraPresence';

/**
 * Both props go straight to the navigation bar, so they have no use while newWindow leaves that
 * bar out.
 */
export interface MainAppProps {
  themeMode: string;
  toggleTheme: (mode?: string) => void;
}

/** The main window: what it shows, and the one listener of its events, alive as long as the page. */
export function MainApp({ themeMode, toggleTheme }: MainAppProps) {
  const { user, setUser, newWindow } = useAppContext();

  const [appLoading, setAppLoading] = useState(true);
  // The empty status marks the home container as shown; a name such as 'History' or 'Profile'
  // mounts that page next to it.
  const [pageStatus, setPageStatus] = useState<PageStatus>('');
  // Separate from pageStatus: false removes the heading, the mode cards and the start button, but
  // the chosen mode's panel stays mounted.
  const [homePage, setHomePage] = useState(true);
  // The three mode flags are independent states, so whoever turns one on must turn the others off;
  // two true flags would mount two settings panels at once.
  const [screenPopup, setScreenPopup] = useState(false);
  const [screenVideoPopup, setScreenVideoPopup] = useState(false);
  const [videoPopup, setVideoPopup] = useState(false);
  const [hoverTab, setHoverTab] = useState<HoverTab>('');
  const cameraAvailable = useCameraPresence();
  const recording = useRecordingFlowState();
  const meeting = useMeetingFlowState();
  // Taken out of the flow objects so that the effects below can depend on the setters alone and
  // not on the whole objects.
  const { setStartPending } = recording;
  const { setPreferenceDialogOpen } = meeting;
  const meetingFlow = useMeetingFlow({ meeting, user, setHomePage, setPageStatus });

  // Who is signed in; the first answer, whatever it is, ends the splash.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the page has gone, or from an
    // earlier run of this effect, changes nothing.
    let live = true;
    void fetchCurrentUser().then(async (found) => {
      if (!live) return;
      // Set before the splash ends, so a signed-in user does not see the sign-in panel flash up
      // first.
      setUser(found);
      setAppLoading(false);
      const setupComplete = await settingsStore().get('meetingSetupComplete');
      // The flag is tested again because the await gave the page time to unmount. The dialog is
      // rendered only in the signed-in page, so without a user it stays out of sight until
      // sign-in.
      if (live && !setupComplete) setPreferenceDialogOpen(true);
    });
    return () => {
      live = false;
    };
  }, [setUser, setPreferenceDialogOpen]);

  // The mode chosen in an earlier run.
  useEffect(() => {
    let live = true;
    void settingsStore()
      .get('selectedSection')
      .then((stored) => {
        if (!live) return;
        // Flags are only switched on here; a stored value that maps to no mode leaves them as they
        // are.
        const flags = modeFlagsFor(stored);
        if (flags.screenPopup) setScreenPopup(true);
        if (flags.screenVideoPopup) setScreenVideoPopup(true);
        if (flags.videoPopup) setVideoPopup(true);
      });
    return () => {
      live = false;
    };
  }, []);

  // A camera mode cannot stay chosen once the last camera has gone. Deliberately watches the camera only.
  useEffect(() => {
    // Screen-only mode needs no camera and is left alone. If videoPopup was true when the camera
    // went, screenPopup ends up as the one flag set.
    if (cameraAvailable || !(screenVideoPopup || videoPopup)) return;
    setScreenVideoPopup(false);
    setVideoPopup(false);
    setScreenPopup(true);
    void settingsStore().set('selectedSection', 'screen');
  }, [cameraAvailable]);

  useEffect(() => {
    const section = sectionOf({ screenPopup, screenVideoPopup, videoPopup });
    // A null section writes nothing, so the stored mode is not replaced by a missing choice.
    if (section !== null) void settingsStore().set('selectedSection', section);
  }, [screenPopup, screenVideoPopup, videoPopup]);

  useEffect(() => {
    void settingsStore().set('menuCoordinates', { x: 0, y: 0 });
    // Held in a constant so that the cleanup passes removeTheListener the same function that was
    // registered.
    const handleMainEvent = (record: AppEvent): void => {
      console.log('Main window event', record.message);
      if (record.message === 'browserSignInDone') {
        void fetchCurrentUser().then(setUser);
      } else if (record.message === 'linkSignIn') {
        // record.userId is handed over as the link code. A refused code keeps the current user;
        // after a success the user is read again before the main process is asked to save the
        // session.
        void linkLogin(record.userId).then(async (success) => {
          if (!success) return;
          setUser(await fetchCurrentUser());
          keepSessionChange();
        });
      }
    };
    desktopApi().receiveFromMain(EVENT_CHANNEL, handleMainEvent);
    return () => desktopApi().removeTheListener(EVENT_CHANNEL, handleMainEvent);
  }, [setUser]);

  // A session that ended on the service (a 401) signs the app out here and shows the sign-in panel.
  useEffect(
    () =>
      onSessionEnded(() => {
        // Clearing the user is what brings up the sign-in panel. The two calls after it make the
        // next sign-in start at home and not on the page that was left open.
        setUser(null);
        setHomePage(true);
        setPageStatus('');
      }),
    [setUser],
  );

  useEffect(() => {
    // Without this the start button could come back to the home page still marked as pending.
    if (homePage) setStartPending(false);
  }, [homePage, setStartPending]);

  // All hooks are called above this line. A hook placed below it would run in some renders and not
  // in others, which React does not allow.
  if (appLoading) return <Splash />;

  // Shown on the sign-in page and the normal page, but not in the two meeting views.
  const meetingPrompt = meetingFlow.prompt;

  if (!user) {
    return (
      <PageFrame>
        <SignInPanel setHomePage={setHomePage} setPageStatus={setPageStatus} />
        {meetingPrompt}
      </PageFrame>
    );
  }
  // Wins over the processing view when both flags are set. Either view replaces the whole page, so
  // the navigation bar and the mode panels are unmounted meanwhile.
  if (meeting.meetingViewShown) {
    return (
      <PageFrame>
        {meetingFlow.recordingView}
      </PageFrame>
    );
  }
  if (meeting.processingShown) {
    return (
      <PageFrame>
        {meetingFlow.processingView}
      </PageFrame>
    );
  }

  const modeChosen = screenPopup || screenVideoPopup || videoPopup;
  // Each card gets all three setters, since choosing one mode also means clearing the other two.
  const cardProps = { setScreenPopup, setScreenVideoPopup, setVideoPopup, hoverTab, setHoverTab };
  // Spreads the whole recording flow state and passes setPreSignedUrlsArr a second time under the
  // name used by the panel props.
  const panelProps: ModePanelProps = {
    ...recording,
    homePage,
    setHomePage,
    setPageStatus,
    setPreSignedUrlsArray: recording.setPreSignedUrlsArr,
  };
  return (
    <PageFrame>
      {!newWindow && (
        <NavBar homePage={homePage} setHomePage={setHomePage} pageStatus={pageStatus} setPageStatus={setPageStatus} show={recording.startRecording} themeMode={themeMode} toggleTheme={toggleTheme} />
      )}
      {meetingFlow.banner}
      <ContentArea $flush={pageStatus === 'StepRecorder'}>
        <HomeContainer $shown={pageStatus === ''} $recording={newWindow} data-testid="home">
          {homePage && (
            <>
              <HeadingRow>
                <h1>Select an option</h1>
                {meetingFlow.uploadChip}
              </HeadingRow>
              <ModeCardRow>
                <ScreenOnlyCard {...cardProps} screenPopup={screenPopup} />
                <ScreenCameraCard {...cardProps} screenVideoPopup={screenVideoPopup} cameraAvailable={cameraAvailable} />
                <CameraOnlyCard {...cardProps} videoPopup={videoPopup} cameraAvailable={cameraAvailable} />
              </ModeCardRow>
            </>
          )}
          {screenPopup && <ScreenSettingsPanel {...panelProps} />}
          {screenVideoPopup && <ScreenCamSettingsPanel {...panelProps} />}
          {videoPopup && <CameraSettingsPanel {...panelProps} />}
        </HomeContainer>
        {pageStatus === 'History' && <RecentRecordings setHomePage={setHomePage} setPageStatus={setPageStatus} setstartRecording={recording.setstartRecording} />}
        {pageStatus === 'Profile' && <AccountPanel setHomePage={setHomePage} setPageStatus={setPageStatus} />}
        {pageStatus === 'StepRecorder' && <StepGuideRecorder capturePopup={recording.capturePopup} setCapturePopup={recording.setCapturePopup} setHomePage={setHomePage} setPageStatus={setPageStatus} />}
        {pageStatus === 'Notification' && <NotificationsPanel />}
        {pageStatus === 'DeviceSettings' && <DeviceSettings />}
        {modeChosen && homePage && (
          <StartRecordingButton
            pending={recording.startPending}
            onClick={() =>
              void onStartRecordingClick(
                { isMicSelected: recording.isMicSelected, screenVideoPopup, audio: recording.audio, email: user.email },
                { ...recording, setPreSignedUrlsArray: recording.setPreSignedUrlsArr, setHomePage },
              )
            }
          />
        )}
      </ContentArea>
      {meetingPrompt}
      {meetingFlow.preferenceDialog}
    </PageFrame>
  );
}
