// Texts and names the recorders make: file names, sizes, durations and web-app links.

/** "Corvanta_", the UTC date, "_" and a fresh version-4 UUID; no extension. */
export function recordingName(now: Date = new Date(), uuid: () => string = () => crypto.randomUUID()): string {
  return `Corvanta_${now.toISOString().slice(0, 10)}_${uuid()}`;
}

/** A short size text: bytes, KB, MB or GB of 1024, with one decimal above bytes. */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '0 B';
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/** Megabytes of 1048576 bytes with one decimal, for the share of a size counted as sent. */
export function sentMegabytes(percentage: number, size: number): number {
  return Math.round(((percentage / 100) * size) / 1048576 * 10) / 10;
}

/** Hours, minutes and seconds of the whole seconds, two digits each at least: 00:03:07. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 3600))}:${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`;
}

export function emailLocalPart(email: string | undefined | null): string {
  return (email ?? '').split('@')[0] ?? '';
}

export interface VideoLinks {
  shareLink: string;
  editLink: string;
}

export function videoLinks(webAppOrigin: string, email: string | undefined | null, videoId: string): VideoLinks {
  return {
    shareLink: `${webAppOrigin}/view/video/${emailLocalPart(email)}/${videoId}`,
    editLink: `${webAppOrigin}/dashboard/edit/video/${videoId}`,
  };
}
