// The option lists of the settings menus, the quality presets, and where each panel keeps its choices.
import { AudioLines, Camera, Clapperboard, Film, Mic, MicOff, MonitorPlay, MonitorSpeaker, Video, Layers, type LucideIcon } from 'lucide-react';
import type { QualityDetails } from '../recorders/useRecorder';

export type { QualityDetails };

/** The panel a menu serves: Camera Only, Screen Only or Screen + Camera. */
export type PanelKind = 'camera' | 'screen' | 'screenCam';

export interface MenuOption {
  label: string;
  icon: LucideIcon;
}

export interface FormatOption extends MenuOption {
  mimeType: string;
}

export interface QualityOption extends MenuOption {
  preset: QualityDetails;
}

export interface AudioOption extends MenuOption {
  needsMicrophone: boolean;
}

export const formatOptions: readonly FormatOption[] = [
  { label: 'MP4', mimeType: 'video/mp4', icon: Film },
  { label: 'WEBM', mimeType: 'video/webm', icon: Clapperboard },
];

/** The Camera Only panel offers the same two containers; it keeps its choice under a key of its own. */
export const cameraFormatOptions: readonly FormatOption[] = formatOptions;

export const FULL_HD_PRESET: QualityDetails = { quality: '1080p Full HD', width: 1920, height: 1080, frameRate: 60, bitrate: 8000000 };

export const qualityOptions: readonly QualityOption[] = [
  { label: '1080p Full HD', preset: FULL_HD_PRESET, icon: MonitorPlay },
  { label: '1080p Compressed', preset: { quality: '1080p Compressed', width: 1920, height: 1080, frameRate: 30, bitrate: 4000000 }, icon: MonitorPlay },
  // The row is "720p" while its preset, and so the button, says "720p HD".
  { label: '720p', preset: { quality: '720p HD', width: 1280, height: 720, frameRate: 30, bitrate: 5000000 }, icon: Video },
];

/** The Camera Only panel lists the same presets, but its recorders always take Full HD. */
export const cameraQualityOptions: readonly QualityOption[] = qualityOptions;

export const audioOptions: readonly AudioOption[] = [
  { label: 'System audio', needsMicrophone: false, icon: MonitorSpeaker },
  { label: 'Mic + System audio', needsMicrophone: true, icon: AudioLines },
  { label: 'Mic audio', needsMicrophone: true, icon: Mic },
  { label: 'Mute', needsMicrophone: false, icon: MicOff },
];

export const cameraAudioOptions: readonly AudioOption[] = [
  { label: 'Mic audio', needsMicrophone: true, icon: Mic },
  { label: 'Mute', needsMicrophone: false, icon: MicOff },
];

export const cameraModeOptions: readonly MenuOption[] = [
  { label: 'Embed Camera', icon: Camera },
  { label: 'Custom Camera', icon: Layers },
];

/** Settings store keys; the two screen panels share their format and quality keys, not their audio key. */
export const MENU_KEYS: Record<PanelKind, { format: string; quality: string; audio: string }> = {
  camera: { format: 'videoFormat', quality: 'videoQuality', audio: 'videoAudioSelected' },
  screen: { format: 'screenVideoFormat', quality: 'screenVideoQuality', audio: 'screenAudioSelected' },
  screenCam: { format: 'screenVideoFormat', quality: 'screenVideoQuality', audio: 'screenVideoAudioSelected' },
};

export const CAMERA_MODE_KEY = 'screenVideoCameraMode';

export function formatOptionsFor(kind: PanelKind): readonly FormatOption[] {
  return kind === 'camera' ? cameraFormatOptions : formatOptions;
}

export function qualityOptionsFor(kind: PanelKind): readonly QualityOption[] {
  return kind === 'camera' ? cameraQualityOptions : qualityOptions;
}

export function audioOptionsFor(kind: PanelKind): readonly AudioOption[] {
  return kind === 'camera' ? cameraAudioOptions : audioOptions;
}

/** The row of a format label, or none when no row has it. */
export function formatOptionFor(kind: PanelKind, label: unknown): FormatOption | undefined {
  return formatOptionsFor(kind).find((option) => option.label === label);
}

export function needsMicrophone(label: string): boolean {
  return label === 'Mic audio' || label === 'Mic + System audio';
}

/** The audio flag a label stands for: the camera recorders only take sound from the microphone. */
export function audioFlagFor(kind: PanelKind, label: string): boolean {
  return kind === 'camera' ? label === 'Mic audio' : label !== 'Mute';
}

/** What a microphone option turns into when no microphone is present. */
export function microphoneFallbackFor(kind: PanelKind): string {
  return kind === 'camera' ? 'Mute' : 'System audio';
}

/** A stored record of the preset form; anything else is not handed to a recorder. */
export function isQualityDetails(value: unknown): value is QualityDetails {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.quality === 'string' &&
    typeof record.width === 'number' &&
    typeof record.height === 'number' &&
    typeof record.frameRate === 'number' &&
    typeof record.bitrate === 'number'
  );
}
