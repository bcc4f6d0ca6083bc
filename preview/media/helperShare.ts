// How much of an AVC export is worth sharing with helper windows, and how long to wait for them.
import { MOST_EXPORT_HELPERS } from '../../shared/records';

/**
 * AVC pieces at once in each process where helpers share the export: four processes of two
 * encoders each made about 1050 frames/s together, three of three about 950, two of four 760.
 */
export const AVC_PIECES_BESIDE_HELPERS = 2;

/** The longest an export leaves its helpers' room to them, from its start, before the preview takes it. */
const HELPER_WAIT_MS = 1500;

/**
 * What helpers save an export per frame of 1080p to encode: a 60 s export of 1800 frames took
 * 1.2-1.5 s less with three helpers. An export keeps their room no longer than they could save
 * it; helpers that come later still take the pieces not yet started, where there is room.
 */
const HELPER_SAVING_MS_PER_FRAME = 0.6;

/** How long an export of `work` frames of 1080p leaves its helpers' room to them. */
export function helperWaitMs(work = 0): number {
  return Math.min(HELPER_WAIT_MS, work * HELPER_SAVING_MS_PER_FRAME);
}

/** Helpers, each a renderer process of its own, worth asking for on this many cores. */
export function helpersFor(cores = navigator.hardwareConcurrency || 2): number {
  return Math.max(0, Math.min(MOST_EXPORT_HELPERS, Math.round(cores / 4) - 1));
}
