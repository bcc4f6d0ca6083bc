/** The open section of the main window; "" is home. */
export type PageStatus = '' | 'History' | 'Profile' | 'StepRecorder' | 'Notification' | 'DeviceSettings';

/** The chosen capture mode as stored in `selectedSection`. */
export type SelectedSection = 'screen' | 'screenVideo' | 'video';

export interface ModeFlags {
  screenPopup: boolean;
  screenVideoPopup: boolean;
  videoPopup: boolean;
}

/** The mode flags a stored `selectedSection` restores; nothing is chosen for a missing or unknown value. */
export function modeFlagsFor(stored: unknown): ModeFlags {
  return { screenPopup: stored === 'screen', screenVideoPopup: stored === 'screenVideo', videoPopup: stored === 'video' };
}

/** The value to store for the chosen mode, or null when none is chosen. */
export function sectionOf(flags: ModeFlags): SelectedSection | null {
  if (flags.screenPopup) return 'screen';
  if (flags.screenVideoPopup) return 'screenVideo';
  if (flags.videoPopup) return 'video';
  return null;
}
