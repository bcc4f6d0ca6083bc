/*
 * Lists the locally stored recordings newest first and lets the user open one, delete one or clear
 * them all. Records come from the store into one state array, which feeds the heading, the tiles
 * and the dialog's count. Opening a recording sends one blob address to the main process and keeps
 * a second one for the download view, which takes the place of the list while the app context
 * reports a new window. Reads and the clear draw numbers from one counter, so a late answer cannot
 * overwrite a newer one.
 */
import { handOffUrl } from '../../recording/recorders/handOffUrl';
import { Trash2, Video } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import styled from 'styled-components';
import { REQUEST_CHANNEL } from '../../../shared/channels';
import { desktopApi } from '../../common/bridge';
import type { LocalRecording } from '../../recording/store/localRecordings';
import { useAppContext } from '../../common/appContext';
import type { PageStatus } from '../sections';
import { DownloadView } from './DownloadView';
import { localHistoryStore, type HistoryStore } from './historyStore';
import { clearAllText, headingText, newestFirst } from './historyText';
import { RecordingTile } from './RecordingTile';

export interface RecentRecordingsProps {
  /**
   * This setter and the two below are handed on to DownloadView as they are; the list itself never
   * calls them.
   */
  setHomePage: (shown: boolean) => void;
  setPageStatus: (section: PageStatus) => void;
  setstartRecording: (on: boolean) => void;
  /** The local recordings store; tests hand in their own. */
  store?: HistoryStore;
}

const HeadingRow = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  margin-bottom: 8px;
  h2 {
    margin: 0;
    font-size: 18px;
    color: ${({ theme }) => theme.text};
  }
`;

const ClearButton = styled.button`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  padding: 6px 12px;
  border: 1px solid ${({ theme }) => theme.border};
  border-radius: 8px;
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.text};
  font-size: 13px;
  cursor: pointer;
`;

/**
 * A tile is 127 px high: 86 of content, 40 of padding and 1 of border. Three tiles with two 8 px
 * gaps take 397 px and fit under the 400 px limit; a fourth makes the list scroll.
 */
const List = styled.ul`
  display: flex;
  flex-direction: column;
  gap: 8px;
  max-height: 400px;
  margin: 0;
  padding: 0 4px 0 0;
  overflow-y: auto;
`;

const Empty = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 8px;
  padding: 48px 0;
  p {
    margin: 0;
  }
`;

const EmptyIcon = styled.div`
  display: flex;
  align-items: center;
  justify-content: center;
  width: 72px;
  height: 72px;
  border-radius: 16px;
  background: ${({ theme }) => theme.primaryLight};
  color: ${({ theme }) => theme.primary};
`;

const EmptyTitle = styled.p`
  font-size: 15px;
  font-weight: 600;
  color: ${({ theme }) => theme.text};
`;

const EmptyText = styled.p`
  font-size: 13px;
  color: ${({ theme }) => theme.textSecondary};
`;

const Layer = styled.div`
  position: fixed;
  inset: 0;
  z-index: 100;
  display: flex;
  align-items: center;
  justify-content: center;
  background: ${({ theme }) => theme.overlayBg};
  backdrop-filter: blur(4px);
`;

const Card = styled.div`
  display: flex;
  flex-direction: column;
  gap: 12px;
  width: 380px;
  padding: 24px;
  border-radius: 14px;
  background: ${({ theme }) => theme.cardBg};
  box-shadow: ${({ theme }) => theme.shadowHover};
  h3 {
    margin: 0;
    font-size: 17px;
    color: ${({ theme }) => theme.text};
  }
  p {
    margin: 0;
    font-size: 13px;
    line-height: 1.5;
    color: ${({ theme }) => theme.textSecondary};
  }
`;

const DangerIcon = styled.div`
  display: flex;
  align-items: center;
  justify-content: center;
  width: 44px;
  height: 44px;
  border-radius: 10px;
  background: #fee4e2;
  color: #ff3b30;
`;

const Buttons = styled.div`
  display: flex;
  gap: 10px;
  margin-top: 8px;
  button {
    flex: 1;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    gap: 6px;
    padding: 9px 0;
    border-radius: 8px;
    font-size: 14px;
    cursor: pointer;
  }
`;

const CancelButton = styled.button`
  border: 1px solid ${({ theme }) => theme.border};
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.text};
`;

const DeleteAllButton = styled.button`
  border: none;
  background: #ff3b30;
  color: #fff;
`;


/**
 * A click on the dimmed layer cancels, so the card stops its own clicks from bubbling up to it.
 * Confirming does not close the dialog here; the parent does that once the store has been cleared.
 */
function ClearAllDialog({ count, onCancel, onConfirm }: { count: number; onCancel: () => void; onConfirm: () => void }) {
  return (
    <Layer data-testid="clear-all-layer" onClick={onCancel}>
      <Card role="alertdialog" aria-modal="true" aria-labelledby="clear-all-title" onClick={(event) => event.stopPropagation()}>
        <DangerIcon>
          <Trash2 size={20} aria-hidden="true" />
        </DangerIcon>
        <h3 id="clear-all-title">Delete All Recordings?</h3>
        <p>{clearAllText(count)}</p>
        <Buttons>
          <CancelButton type="button" onClick={onCancel}>
            Cancel
          </CancelButton>
          <DeleteAllButton type="button" onClick={onConfirm}>
            <Trash2 size={16} aria-hidden="true" />
            Delete All
          </DeleteAllButton>
        </Buttons>
      </Card>
    </Layer>
  );
}

/**
 * The default store is one module-level object, so its identity is stable. A caller that builds a
 * new store on each of its renders would cause a fresh read each time, because loading depends on
 * that identity.
 */
export function RecentRecordings({ setHomePage, setPageStatus, setstartRecording, store = localHistoryStore }: RecentRecordingsProps) {
  const { newWindow } = useAppContext();
  const [records, setRecords] = useState<LocalRecording[]>([]);
  const [openedUrl, setOpenedUrl] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // Reads and clears finish in any order; only the answer of the latest change may set the list.
  const generation = useRef(0);
  const mounted = useRef(true);

  // Takes its number before waiting. If read 1 is still running when read 2 starts, the counter
  // stands at 2 and the answer of read 1 is dropped. A null answer means the read failed and
  // leaves the shown list alone.
  const loadRecordings = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    const found = await store.list();
    if (found && mounted.current && mine === generation.current) setRecords(newestFirst(found));
  }, [store]);

  useEffect(() => {
    // Set here and not just in the initial value, because the cleanup also runs when the store
    // changes, and answers would be ignored from then on.
    mounted.current = true;
    void loadRecordings();
    return () => {
      mounted.current = false;
    };
  }, [loadRecordings]);

  // Does nothing for an id that has left the list or a record whose video is not a Blob, since no
  // object address can be made from it.
  const openLocal = (id: number): void => {
    const record = records.find((item) => item.id === id);
    if (!record || !(record.video instanceof Blob)) return;
    // The preview's address is revoked once it has read the bytes; the download view keeps one of its own.
    desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'openPreview', blobUrl: handOffUrl(record.video), title: record.date });
    setOpenedUrl(URL.createObjectURL(record.video));
  };
  // The cleanup sees the address of the render it belongs to, so opening another recording
  // releases the previous address, and unmounting releases the last one. Without it the browser
  // would keep holding on to those blobs.
  useEffect(() => () => {
    if (openedUrl) URL.revokeObjectURL(openedUrl);
  }, [openedUrl]);

  // Reads the list again after a successful delete instead of filtering the state. The remaining
  // tiles then take new places and titles: with the middle one of three gone, the newest reads
  // _002.
  const deleteRecording = async (id: number): Promise<void> => {
    if (await store.remove(id)) await loadRecordings();
  };

  // The number is taken before the clear starts, so a read already under way cannot bring removed
  // records back. A failed clear leaves both the list and the dialog as they are. If a newer read
  // has begun meanwhile, that read sets the list, but the dialog still closes.
  const clearAllRecordings = async (): Promise<void> => {
    const mine = ++generation.current;
    if (!(await store.clear()) || !mounted.current) return;
    if (mine === generation.current) setRecords([]);
    setDialogOpen(false);
  };

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (newWindow) {
    return <DownloadView url={openedUrl} setHomePage={setHomePage} setPageStatus={setPageStatus} setstartRecording={setstartRecording} />;
  }

  return (
    <section aria-label="Recent recordings">
      <HeadingRow>
        <h2>{headingText(records.length)}</h2>
        {records.length > 0 && (
          <ClearButton type="button" onClick={() => setDialogOpen(true)}>
            <Trash2 size={16} aria-hidden="true" />
            Clear All
          </ClearButton>
        )}
      </HeadingRow>
      {records.length > 0 ? (
        <List>
          {records.map((record, index) => (
            <RecordingTile
              key={record.id}
              index={index}
              videoDetails={record}
              videoLength={records.length}
              setClickedId={openLocal}
              onDelete={(id) => void deleteRecording(id)}
            />
          ))}
        </List>
      ) : (
        <Empty>
          <EmptyIcon>
            <Video size={32} aria-hidden="true" />
          </EmptyIcon>
          <EmptyTitle>No recent recordings</EmptyTitle>
          <EmptyText>Your recorded videos will appear here</EmptyText>
        </Empty>
      )}
      {dialogOpen && <ClearAllDialog count={records.length} onCancel={() => setDialogOpen(false)} onConfirm={() => void clearAllRecordings()} />}
    </section>
  );
}
