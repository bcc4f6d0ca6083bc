// A tile's frame and length at the cost of a small read: the stored length and seek index say
// which first bytes hold the frame. A record without them is indexed once, in one pass, and the
// index is kept beside it for every later visit.
import { readRecordingIndex, storeRecordingIndex, type IndexedRecording, type RecordingIndexFields } from '../../recording/store/recordingIndex';
import { FRAME_TIME, makeThumbnail, type Thumbnail } from './thumbnail';
import { buildWebmSeekIndex, bytesUntil } from './webmSeekIndex';

async function indexOf(record: IndexedRecording): Promise<RecordingIndexFields | null> {
  const known = await readRecordingIndex(record);
  if (known) return known;
  const built = await buildWebmSeekIndex(record.video).catch(() => null);
  if (!built) return null;
  const fields = { durationSeconds: built.durationSeconds, seekIndex: built.points };
  void storeRecordingIndex(record, fields);
  return fields;
}

export async function tileThumbnail(record: IndexedRecording): Promise<Thumbnail> {
  const index = await indexOf(record);
  if (!index) return makeThumbnail(record.video);
  return makeThumbnail(record.video.slice(0, bytesUntil(index.seekIndex, FRAME_TIME, record.video.size)), index.durationSeconds);
}
