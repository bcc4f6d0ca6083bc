// The label of the edit side's download button: progress while a run is in flight.
export type EditTool = '' | 'trim' | 'crop';
export type DownloadFormat = 'mp4' | 'webm';

export function downloadLabel(progress: number, tool: EditTool, format: DownloadFormat): string {
  if (progress > 0 && progress < 100) return `${progress}${tool === 'trim' ? '%... Trimming Done' : '%... Cropping Done'}`;
  return format === 'mp4' ? 'Download as MP4' : 'Download as Webm';
}
