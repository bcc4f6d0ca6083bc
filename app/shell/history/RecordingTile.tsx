/*
 * Draws one row of the recordings list: a thumbnail with a length badge, a title, the file size,
 * the date and a delete button. The picture and the badge arrive later from an asynchronous read
 * of the video, and the row stays usable while that runs or if it fails. Clicking the thumbnail
 * takes one of two paths: a recording without an upload id is reported to the parent, while an
 * uploaded one has its edit page opened through the main process. Deleting is left to the parent
 * too.
 */
import { Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import styled from 'styled-components';
import { REQUEST_CHANNEL } from '../../../shared/channels';
import { desktopApi } from '../../common/bridge';
import { loadConfig } from '../../common/config';
import { formatFileSize } from '../../recording/recorders/recordingText';
import type { LocalRecording } from '../../recording/store/localRecordings';
import { editPageAddress, tileTitle } from './historyText';
import { tileThumbnail } from './tileThumbnail';

export interface RecordingTileProps {
  /** Place in the list, 0 for the newest. */
  index: number;
  videoDetails: LocalRecording;
  /** Number of records in the list. */
  videoLength: number;
  /** Opens the local recording with this id in the preview window. */
  setClickedId: (id: number) => void;
  /**
   * Reports the id alone; the row stays until the parent passes a list without it.
   */
  onDelete: (id: number) => void;
}

// 86 px of content with 20 px above and below; it must not shrink when the list scrolls.
const Row = styled.li`
  position: relative;
  box-sizing: content-box;
  flex: none;
  display: flex;
  align-items: center;
  gap: 25px;
  height: 86px;
  padding: 20px 0;
  border-bottom: 1px solid ${({ theme }) => theme.border};
  list-style: none;
`;

/**
 * The position anchors the badge, the hidden overflow clips the picture to the rounded corners,
 * and the dark background shows until there is a picture.
 */
const Thumb = styled.button`
  position: relative;
  flex: none;
  width: 124px;
  height: 86px;
  padding: 0;
  border: none;
  border-radius: 10px;
  overflow: hidden;
  background: #2b2b2b;
  cursor: pointer;
`;

const Picture = styled.img`
  display: block;
  width: 124px;
  height: 86px;
  object-fit: fill;
`;

const Badge = styled.span`
  position: absolute;
  right: 10px;
  bottom: 10px;
  display: flex;
  align-items: center;
  justify-content: center;
  width: 48px;
  height: 20px;
  border-radius: 4px;
  background: rgba(0, 0, 0, 0.75);
  color: #fff;
  font-size: 10px;
`;

/**
 * The zero minimum width lets this column become narrower than its text; a flex item would
 * otherwise refuse to.
 */
const Details = styled.div`
  display: flex;
  flex-direction: column;
  gap: 16px;
  min-width: 0;
`;

const Title = styled.span`
  font-size: 14px;
  font-weight: 600;
  color: ${({ theme }) => theme.text};
`;

const Meta = styled.span`
  display: flex;
  gap: 8px;
  font-size: 12px;
  color: ${({ theme }) => theme.textSecondary};
`;

/**
 * Taken out of the row's flow; the 20 px offset equals the row's top padding, which lines the
 * button up with the top of the thumbnail.
 */
const DeleteButton = styled.button`
  position: absolute;
  top: 20px;
  right: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  width: 28px;
  height: 28px;
  padding: 0;
  border: none;
  border-radius: 6px;
  background: transparent;
  color: ${({ theme }) => theme.textSecondary};
  cursor: pointer;
  &:hover {
    color: #ff3b30;
  }
`;

/**
 * Both values are set in one step, so a picture never appears with the length of another
 * recording.
 */
interface Shown {
  picture: string | null;
  duration: string;
}

export function RecordingTile({ index, videoDetails, videoLength, setClickedId, onDelete }: RecordingTileProps) {
  const { id, video, date, uploadId, edit } = videoDetails;
  const [shown, setShown] = useState<Shown>({ picture: null, duration: '' });

  useEffect(() => {
    // Only the result made for the record shown now may land; an earlier one is dropped.
    let current = true;
    // Clears what an earlier record may have left behind. Nothing is pending on this path, so it
    // needs no cleanup.
    if (!(video instanceof Blob)) {
      setShown({ picture: null, duration: '' });
      return;
    }
    tileThumbnail(videoDetails).then(
      ({ picture, duration }) => {
        if (current) setShown({ picture, duration });
      },
      (error: unknown) => {
        // A failure is logged even when the row has moved on to another video, but it resets the
        // display only while it is still current.
        console.error('Thumbnail error:', error);
        if (current) setShown({ picture: null, duration: '' });
      },
    );
    return () => {
      current = false;
    };
  }, [video]);

  // The upload id decides. With null the parent looks the record up by id; otherwise the
  // configuration is loaded first, because the edit address starts with its web app origin.
  const open = (): void => {
    if (uploadId === null) {
      setClickedId(id);
      return;
    }
    void loadConfig().then((config) => {
      desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'openAddress', url: editPageAddress(config.webAppOrigin, uploadId, edit) });
    });
  };

  // Depends on the place, not the id: index 0 of 3 ends in _003. The button labels reuse it, so
  // they match the visible title.
  const title = tileTitle(index, videoLength);
  return (
    <Row data-testid="recording-tile" data-record-id={id}>
      <Thumb type="button" aria-label={`Open ${title}`} onClick={open}>
        {shown.picture && <Picture src={shown.picture} alt="" />}
        {shown.duration && <Badge data-testid="recording-duration">{shown.duration}</Badge>}
      </Thumb>
      <Details>
        <Title>{title}</Title>
        <Meta>
          <span data-testid="recording-size">{formatFileSize(video instanceof Blob ? video.size : 0)}</span>
          <span aria-hidden="true">.</span>
          <span data-testid="recording-date">{date}</span>
        </Meta>
      </Details>
      <DeleteButton
        type="button"
        aria-label={`Delete ${title}`}
        onClick={(event) => {
          // Keeps the click from reaching handlers on elements around the row.
          event.stopPropagation();
          onDelete(id);
        }}
      >
        <Trash2 size={16} aria-hidden="true" />
      </DeleteButton>
    </Row>
  );
}
