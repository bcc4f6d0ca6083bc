/**
 * The length in seconds of the recording at an in-memory address. A media recorder writes no
 * duration, so a player first reports an infinite one; seeking far past the end makes it find
 * the real length.
 */
export function readRecordingDuration(url: string, timeoutMs = 10_000): Promise<number> {
  return new Promise((resolve) => {
    const player = document.createElement('video');
    player.preload = 'metadata';
    player.muted = true;
    const finish = (value: number): void => {
      clearTimeout(timer);
      player.removeAttribute('src');
      player.load();
      resolve(Number.isFinite(value) ? value : 0);
    };
    const timer = setTimeout(() => finish(0), timeoutMs);
    player.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(player.duration)) finish(player.duration);
      else player.currentTime = 1e101;
    });
    player.addEventListener('durationchange', () => {
      if (Number.isFinite(player.duration) && player.duration > 0) finish(player.duration);
    });
    player.addEventListener('error', () => finish(0));
    player.src = url;
  });
}
