// Small WebM files shaped as a browser's media recorder writes them (segment and clusters of
// unknown size, no length, no cues), written byte by byte here rather than with the code under test.

export const UNKNOWN_SIZE = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

export const idOf = (value: number): number[] => {
  const bytes: number[] = [];
  for (let rest = value; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return bytes;
};

/** Sizes up to 126 in one byte, larger ones in two. */
function size(length: number): number[] {
  return length < 127 ? [0x80 | length] : [0x40 | (length >> 8), length & 0xff];
}

export const el = (id: number, data: number[], sized?: number[]): number[] => [...idOf(id), ...(sized ?? size(data.length)), ...data];
const uint16 = (value: number): number[] => [(value >> 8) & 0xff, value & 0xff];
const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

export interface Frame {
  track: number;
  /** Against the cluster's time, in ms. */
  at: number;
  key?: boolean;
  /** In a block group rather than a simple block. */
  group?: boolean;
  payload?: number[];
}

export function frame({ track, at, key = false, group = false, payload = [0xaa, 0xbb, at & 0xff] }: Frame): number[] {
  if (!group) return el(0xa3, [0x80 | track, ...uint16(at), key ? 0x80 : 0x00, ...payload]);
  // A block group's frame that depends on another names it in a reference block.
  return el(0xa0, [...el(0xa1, [0x80 | track, ...uint16(at), 0x00, ...payload]), ...(key ? [] : el(0xfb, [0xff]))]);
}

export function cluster(timeMs: number, frames: Frame[], known = false): number[] {
  const body = [...el(0xe7, uint16(timeMs)), ...frames.flatMap(frame)];
  return known ? el(0x1f43b675, body) : [...idOf(0x1f43b675), ...UNKNOWN_SIZE, ...body];
}

const OPUS_HEAD = [...ascii('OpusHead'), 1, 1, 0x38, 0x01, 0x80, 0xbb, 0, 0, 0, 0, 0];

export function head(): number[] {
  const ebml = el(0x1a45dfa3, [...el(0x4286, [1]), ...el(0x42f7, [1]), ...el(0x42f2, [4]), ...el(0x42f3, [8]), ...el(0x4282, ascii('webm')), ...el(0x4287, [4]), ...el(0x4285, [2])]);
  const info = el(0x1549a966, [...el(0x2ad7b1, [0x0f, 0x42, 0x40]), ...el(0x4d80, ascii('test')), ...el(0x5741, ascii('test'))]);
  const video = el(0xae, [...el(0xd7, [1]), ...el(0x73c5, [1]), ...el(0x83, [1]), ...el(0x86, ascii('V_VP9')), ...el(0xe0, [...el(0xb0, [0x01, 0x40]), ...el(0xba, [0xb4])])]);
  const audio = el(0xae, [...el(0xd7, [2]), ...el(0x73c5, [2]), ...el(0x83, [2]), ...el(0x86, ascii('A_OPUS')), ...el(0x63a2, OPUS_HEAD), ...el(0xe1, [...el(0xb5, [0x47, 0x3b, 0x80, 0x00]), ...el(0x9f, [1])])]);
  return [...ebml, ...idOf(0x18538067), ...UNKNOWN_SIZE, ...info, ...el(0x1654ae6b, [...video, ...audio])];
}

/** Picture every 100 ms with key frames at 0 and 1.5 s, sound every 20 ms; 2.3 s in all. */
export function recorderWebm(options: { knownClusters?: boolean } = {}): { bytes: Uint8Array<ArrayBuffer>; clusterAt: number[] } {
  const prefix = head();
  const clusters: number[][] = [];
  for (const [start, count] of [[0, 15], [1500, 8]] as const) {
    const frames: Frame[] = [];
    for (let ms = 0; ms < count * 100; ms += 20) {
      if (ms % 100 === 0) frames.push({ track: 1, at: ms, key: ms === 0, payload: [1, 2, 3, ms & 0xff] });
      frames.push({ track: 2, at: ms, key: true });
    }
    clusters.push(cluster(start, frames, options.knownClusters));
  }
  const clusterAt = [prefix.length, prefix.length + clusters[0].length];
  return { bytes: new Uint8Array([...prefix, ...clusters.flat()]), clusterAt };
}
