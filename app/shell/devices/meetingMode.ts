export type MeetingRecordMode = 'always' | 'ask' | 'never';

export const meetingModeButtons: ReadonlyArray<{ text: string; value: MeetingRecordMode }> = [
  { text: 'Always record', value: 'always' },
  { text: 'Always ask', value: 'ask' },
  { text: 'Do not record', value: 'never' },
];

/** Only "never" stops the main process from reporting meetings. */
export function autoDetectFor(mode: MeetingRecordMode): boolean {
  return mode !== 'never';
}
