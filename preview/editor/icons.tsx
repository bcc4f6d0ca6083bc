// The editor's download icons; the active variant is filled in the accent colour.
import { FileVideo, FileVideo2 } from 'lucide-react';
import { ACCENT } from './ui';
import type { DownloadFormat } from './downloadLabel';

export function FormatIcon({ format, active = false }: { format: DownloadFormat; active?: boolean }) {
  const Icon = format === 'mp4' ? FileVideo : FileVideo2;
  return <Icon size={22} aria-hidden color={active ? '#fff' : ACCENT} fill={active ? ACCENT : 'none'} />;
}
