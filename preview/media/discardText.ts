// Why a conversion cannot run, in words a user can act on.
import type { DiscardedTrack } from 'mediabunny';
import type { Container } from './conversionPlan';

const REASONS: Record<DiscardedTrack['reason'], (type: string, container: string) => string> = {
  discarded_by_user: (type) => `its ${type} was left out`,
  max_track_count_reached: (type, container) => `${container} holds no further ${type} track`,
  max_track_count_of_type_reached: (type, container) => `${container} holds no further ${type} track`,
  unknown_source_codec: (type) => `the ${type} is in a format this app does not know`,
  undecodable_source_codec: (type) => `this computer cannot decode the ${type}`,
  no_encodable_target_codec: (type, container) => `this computer cannot encode the ${type} for ${container}`,
  cannot_copy: (type, container) => `the ${type} cannot be carried into ${container}`,
  unknown_maximum_packet_count: (type) => `the length of the ${type} is unknown`,
};

export function discardText(discarded: readonly DiscardedTrack[], container: Container): string {
  const label = container === 'mp4' ? 'MP4' : 'WebM';
  const reasons = discarded.map(({ track, reason }) => REASONS[reason](track.type === 'video' ? 'video' : 'sound', label));
  return `The ${label} cannot be made: ${[...new Set(reasons)].join('; ')}.`;
}

/** A conversion that cannot run as asked; its message says why in words a user can act on. */
export class ConversionError extends Error {}

/**
 * Refuses a conversion that would leave out a track (only of `type`, where given): it can be
 * "valid" yet silently drop the sound.
 */
export function refuseLostTracks(discarded: readonly DiscardedTrack[], container: Container, type?: 'video' | 'audio'): void {
  const lost = type ? discarded.filter((item) => item.track.type === type) : discarded;
  if (lost.length > 0) throw new ConversionError(discardText(lost, container));
}
