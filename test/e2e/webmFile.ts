// What a player makes of a recording file: the length it states, where a seek lands, and its
// frames (time and bytes of every packet), read with ffprobe and ffmpeg and in Chromium's player.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { writeTemp } from './recordingFlow';

/** The length the file states in its header, in seconds; null when it states none. */
export function statedSeconds(file: string): number | null {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
  const seconds = Number.parseFloat(out);
  return Number.isFinite(seconds) ? seconds : null;
}

/** The first picture packet ffprobe reads after seeking to `seconds`, and whether it is a key frame. */
export function seekLanding(file: string, seconds: number): { time: number; key: boolean } {
  const out = execFileSync('ffprobe', ['-v', 'error', '-read_intervals', `${seconds}%+#1`, '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,flags', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  const [time, flags] = out.trim().split('\n')[0].split(',');
  return { time: Number.parseFloat(time), key: flags.startsWith('K') };
}

/** Every packet's stream, time and bytes' digest, in file order, whatever the container says around them. */
export function packetDigests(file: string): string[] {
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0', '-c', 'copy', '-f', 'framemd5', '-'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return out.split('\n').filter((line) => line && !line.startsWith('#'));
}

/** Reading the whole file through, ffmpeg finds no damage ("File ended prematurely" and the like). */
export function decodeWarnings(file: string): string {
  return spawnSync('ffmpeg', ['-v', 'warning', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' }).stderr.trim();
}

/** Chromium's player on the file's bytes in a page: the length it shows and the range the scrub bar can reach. */
export async function playerView(page: Page, file: string): Promise<{ duration: number | null; seekableEnd: number | null }> {
  const base64 = fs.readFileSync(file).toString('base64');
  return page.evaluate(async (data) => {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
    try {
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = () => reject(new Error('the player could not open the file'));
      });
      const finite = (value: number): number | null => (Number.isFinite(value) ? value : null);
      return { duration: finite(video.duration), seekableEnd: video.seekable.length > 0 ? finite(video.seekable.end(0)) : null };
    } finally {
      URL.revokeObjectURL(video.src);
    }
  }, base64);
}

/**
 * A recording as players want it: it states a length near `seconds`, which Chromium's player
 * shows and can scrub to, and a seek to its middle lands on a key frame at or before that time.
 */
export async function expectPlayerReadable(page: Page, file: string, seconds: number, tolerance = 2): Promise<void> {
  const stated = statedSeconds(file);
  expect(stated).not.toBeNull();
  expect(Math.abs(stated! - seconds)).toBeLessThan(tolerance);
  const view = await playerView(page, file);
  expect(view.duration).toBeCloseTo(stated!, 2);
  expect(view.seekableEnd).toBeCloseTo(stated!, 2);
  const landing = seekLanding(file, stated! / 2);
  expect(landing.key).toBe(true);
  expect(landing.time).toBeLessThanOrEqual(stated! / 2);
  expect(decodeWarnings(file)).toBe('');
}

/**
 * The uploaded object is the media recorder's bytes as they came; the stored copy is the same
 * frames in a file that states its length.
 */
export function expectSameFrames(uploaded: Buffer | null | undefined, stored: Buffer): void {
  expect(uploaded).toBeTruthy();
  const storedFile = writeTemp(stored);
  expect(packetDigests(writeTemp(uploaded!))).toEqual(packetDigests(storedFile));
  expect(statedSeconds(storedFile)).not.toBeNull();
}
