// A media recorder's WebM made into a file that players can scrub and seek: the segment and its
// clusters get their sizes, the recording info its length, and a seek head at the front points
// to cues at the end, one cue per key frame of the picture. What the clusters hold is kept byte
// for byte (as slices of the original, so nothing is copied); a file that a crash cut off ends
// at its last whole block.
import { element, elementHeader, floatElement, ID, idBytes, uintElement, type Bytes } from './ebml';
import { childrenOf, walkWebm, type WebmCluster, type WebmLayout } from './webmLayout';

/** Top-level elements that are rebuilt rather than kept. */
const REBUILT = new Set<number>([ID.seekHead, ID.cues, ID.void]);
/** A seek position is written in 8 bytes, so the seek head's size does not depend on where things land. */
const POSITION_WIDTH = 8;

interface KeyFrame {
  track: number;
  time: number;
  cluster: WebmCluster;
  /** Of the block against its cluster's first child. */
  relative: number;
}

type Piece = Blob | Bytes;

function pieceSize(piece: Piece): number {
  return piece instanceof Blob ? piece.size : piece.length;
}

function infoWithLength(body: Uint8Array, duration: number): Bytes {
  const kept = childrenOf(body).filter((child) => child.id !== ID.duration).map((child) => element(child.id, child.data));
  if (duration > 0) kept.push(floatElement(ID.duration, duration));
  return element(ID.info, kept);
}

function seekHead(entries: ReadonlyArray<{ id: number; position: number }>): Bytes {
  return element(
    ID.seekHead,
    entries.map((entry) => element(ID.seek, [element(ID.seekId, [idBytes(entry.id)]), uintElement(ID.seekPosition, entry.position, POSITION_WIDTH)])),
  );
}

function cues(keys: readonly KeyFrame[], positionOf: (cluster: WebmCluster) => number): Bytes | null {
  const points: Bytes[] = [];
  let lastTime = -1;
  for (const key of keys) {
    if (key.time <= lastTime) continue;
    lastTime = key.time;
    points.push(
      element(ID.cuePoint, [
        uintElement(ID.cueTime, key.time),
        element(ID.cueTrackPositions, [uintElement(ID.cueTrack, key.track), uintElement(ID.cueClusterPosition, positionOf(key.cluster)), uintElement(ID.cueRelativePosition, key.relative)]),
      ]),
    );
  }
  return points.length > 0 ? element(ID.cues, points) : null;
}

/** The picture's track, where a player seeks; the first track when there is none. */
function cueTrack(tracks: WebmLayout['tracks']): number | undefined {
  return tracks.find((track) => track.type === 1)?.number ?? tracks[0]?.number;
}

/**
 * The clusters as pieces of the new file, each cluster's new place (from the first cluster)
 * beside them. A cluster without a size (or one the file ends inside of) gets the size of what is
 * whole of it: players expect sized clusters inside a sized segment.
 */
function clusterPieces(blob: Blob, clusters: readonly WebmCluster[]): { pieces: Piece[]; places: Map<WebmCluster, number> } {
  const pieces: Piece[] = [];
  const places = new Map<WebmCluster, number>();
  let place = 0;
  let run: { start: number; end: number } | null = null;
  const closeRun = (): void => {
    if (run) pieces.push(blob.slice(run.start, run.end));
    run = null;
  };
  for (const cluster of clusters) {
    places.set(cluster, place);
    if (cluster.size !== null && cluster.end === cluster.dataStart + cluster.size) {
      // Runs of whole clusters are one slice of the original.
      if (run && run.end === cluster.offset) run.end = cluster.end;
      else {
        closeRun();
        run = { start: cluster.offset, end: cluster.end };
      }
      place += cluster.end - cluster.offset;
      continue;
    }
    closeRun();
    const header = elementHeader(ID.cluster, cluster.end - cluster.dataStart);
    pieces.push(header, blob.slice(cluster.dataStart, cluster.end));
    place += header.length + cluster.end - cluster.dataStart;
  }
  closeRun();
  return { pieces, places };
}

/** The finished file, or null when the bytes are no WebM with frames in it. */
export async function finishWebm(blob: Blob): Promise<Blob | null> {
  // Only the cue track's key frames are kept: every sound frame is a key frame too.
  const keys: KeyFrame[] = [];
  const withBlocks = new Set<WebmCluster>();
  let track: number | undefined;
  const layout = await walkWebm(blob, {
    block(block, file) {
      withBlocks.add(block.cluster);
      track ??= cueTrack(file.tracks) ?? block.track;
      if (block.key && block.track === track) keys.push({ track, time: block.time, cluster: block.cluster, relative: block.offset - block.cluster.dataStart });
    },
  });
  if (!layout) return null;
  // A cluster cut off before its first block holds nothing to play.
  const clusters = layout.clusters.filter((cluster) => withBlocks.has(cluster));
  if (clusters.length === 0) return null;

  const head: Array<{ id: number; piece: Piece }> = [];
  for (const kept of layout.elements) {
    if (REBUILT.has(kept.id) || kept.size === null) continue;
    const end = kept.dataStart + kept.size;
    if (kept.id === ID.info) {
      const body = new Uint8Array(await blob.slice(kept.dataStart, end).arrayBuffer());
      head.push({ id: kept.id, piece: infoWithLength(body, layout.duration) });
    } else {
      head.push({ id: kept.id, piece: blob.slice(kept.offset, end) });
    }
  }

  const { pieces, places } = clusterPieces(blob, clusters);
  const cueKeys = keys.filter((key) => places.has(key.cluster));
  const seekIds = [...new Set(head.map((entry) => entry.id)), ...(cueKeys.length > 0 ? [ID.cues] : [])];
  const seekHeadSize = seekHead(seekIds.map((id) => ({ id, position: 0 }))).length;
  const headSize = head.reduce((sum, entry) => sum + pieceSize(entry.piece), 0);
  const clustersStart = seekHeadSize + headSize;
  const cueBytes = cues(cueKeys, (cluster) => clustersStart + (places.get(cluster) ?? 0));
  const clustersSize = pieces.reduce((sum, piece) => sum + pieceSize(piece), 0);

  const positions: Array<{ id: number; position: number }> = [];
  let position = seekHeadSize;
  for (const entry of head) {
    if (!positions.some((known) => known.id === entry.id)) positions.push({ id: entry.id, position });
    position += pieceSize(entry.piece);
  }
  if (cueBytes) positions.push({ id: ID.cues, position: clustersStart + clustersSize });
  const seekBytes = seekHead(positions);

  const segmentSize = clustersStart + clustersSize + (cueBytes?.length ?? 0);
  return new Blob([blob.slice(0, layout.headerEnd), elementHeader(ID.segment, segmentSize), seekBytes, ...head.map((entry) => entry.piece), ...pieces, ...(cueBytes ? [cueBytes] : [])], {
    type: blob.type,
  });
}

/** The recording as players want it; the bytes as they are when they cannot be finished. */
export async function finishRecording(recording: Blob, log: Pick<Console, 'error'> = console): Promise<Blob> {
  try {
    return (await finishWebm(recording)) ?? recording;
  } catch (error) {
    log.error('The recording could not be given its length and cues:', error);
    return recording;
  }
}
