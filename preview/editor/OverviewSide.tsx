// Right pane before editing: the two whole-file downloads, the way into the editor and the details.
import { ArrowRight, Award, Info, Pencil } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import styled from 'styled-components';
import { FormatIcon } from './icons';
import { Card, CardLine, CardTitle, HeadingRow } from './ui';
import type { VideoInfo } from './videoInfo';

interface Props {
  /**
   * Null is allowed: the details list then shows its labels with blank values, so the pane can
   * render before the details are known.
   */
  videoInfo: VideoInfo | null;
  onDownloadMp4(): void;
  onDownloadWebm(): void;
  onEdit(): void;
}

/**
 * Pairs of shown label and VideoInfo field, in display order. The field also serves as the React
 * key and the data-field attribute, so each may appear just once; keyof makes the compiler reject
 * a name that VideoInfo lacks.
 */
const INFO_ROWS: Array<[string, keyof VideoInfo]> = [
  ['Video Format', 'videoFormat'],
  ['Dimensions', 'dimensions'],
  ['Size', 'size'],
  ['Duration', 'duration'],
  ['Framte Rate', 'frameRate'],
];

interface ActionCardProps {
  title: string;
  line: string;
  /**
   * Content before the text, such as a format icon; trailing goes after it, pushed to the far edge
   * because the text span takes the free width.
   */
  leading?: ReactNode;
  trailing?: ReactNode;
  onClick(): void;
}

function ActionCard({ title, line, leading, trailing, onClick }: ActionCardProps) {
  // Several cards are on the page at once, so each needs its own id prefix; with fixed ids the
  // aria references of every card would resolve to the first one. The title alone becomes the
  // button's accessible name and the line its description, instead of both being read as one long
  // name.
  const id = useId();
  return (
    <Card type="button" aria-labelledby={`${id}-title`} aria-describedby={`${id}-line`} onClick={onClick}>
      {leading}
      <span style={{ flex: 1 }}>
        <CardTitle id={`${id}-title`}>{title}</CardTitle>
        <CardLine id={`${id}-line`}>{line}</CardLine>
      </span>
      {trailing}
    </Card>
  );
}

/**
 * Holds no state: clicks go straight to the parent's callbacks, and a missing detail falls back to
 * an empty string while its row stays.
 */
export function OverviewSide({ videoInfo, onDownloadMp4, onDownloadWebm, onEdit }: Props) {
  return (
    <>
      <HeadingRow>
        <Award size={18} aria-hidden />
        Recommended Download
        <Info size={14} aria-hidden />
      </HeadingRow>
      <ActionCard title="Download as.mp4" line="Export a processed (MP4) video with better quality" leading={<FormatIcon format="mp4" />} onClick={onDownloadMp4} />
      <ActionCard title="Download as.webm" line="Export a processed (webm) video with better quality" leading={<FormatIcon format="webm" />} onClick={onDownloadWebm} />
      <HeadingRow>
        <Pencil size={16} aria-hidden />
        Edit
      </HeadingRow>
      <ActionCard title="Edit Video" line="Trim or Crop your recording." trailing={<ArrowRight size={18} aria-hidden />} onClick={onEdit} />
      <HeadingRow>
        <Info size={16} aria-hidden />
        Video Info
      </HeadingRow>
      <InfoBox aria-label="Video Info">
        {INFO_ROWS.map(([label, field]) => (
          <InfoRow key={field}>
            <dt>{label}:</dt>
            <dd data-field={field}>{videoInfo?.[field] ?? ''}</dd>
          </InfoRow>
        ))}
      </InfoBox>
    </>
  );
}

const InfoBox = styled.dl`
  margin: 0;
  padding: 6px 16px;
  border: 1.5px solid #e6e3ef;
  border-radius: 12px;
  background: #fff;
`;

/**
 * The dd margin is reset because browsers indent dd by default, which would eat into the row's
 * width.
 */
const InfoRow = styled.div`
  display: flex;
  justify-content: space-between;
  padding: 8px 0;
  font-size: 13px;
  dt {
    color: #6b6780;
  }
  dd {
    margin: 0;
    font-weight: 600;
    color: #1d1b26;
  }
`;
