// The page side of bench/uploads.ts: the uploaders as the main window runs them (XHR part writes,
// the page's fetch for the API), timed in the page. Bundled for the browser by the bench.
import { MultipartUploader } from '../../app/recording/upload/MultipartUploader';
import { createInstantUploader, type InstantUploader } from '../../app/recording/upload/instantUploader';
import { appendUploadPart } from '../../app/recording/upload/partCutting';
import type { InstantDetails, PresignedPartUrl, UploadPart } from '../../app/recording/upload/instantTypes';

let file: Blob | null = null;

/**
 * Random bytes, which compress nowhere, joined from 1 MiB slices as a recording is from its
 * media recorder's. (A Blob of one 256 MiB array fails its slices' writes with
 * ERR_BLOB_OUT_OF_MEMORY in this Chromium after about 45 parts; a joined one does not.)
 */
function makeFile(mib: number): Blob {
  const slices: Blob[] = [];
  for (let i = 0; i < mib; i++) {
    const bytes = new Uint8Array(1024 * 1024);
    for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    slices.push(new Blob([bytes]));
  }
  return new Blob(slices, { type: 'video/webm' });
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

function xhrPut(url: string, body: Blob): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.onload = () => (xhr.status === 200 ? resolve() : reject(new Error(`raw PUT answered ${xhr.status}`)));
    xhr.onerror = () => reject(new Error('raw PUT got no answer'));
    xhr.open('PUT', url);
    xhr.send(body);
  });
}

let run = 0;
const MIB = 1024 * 1024;

interface LiveState {
  client: InstantUploader;
  details: InstantDetails;
  urls: PresignedPartUrl[];
  parts: UploadPart[];
}
let live: LiveState | null = null;

function cutPart(state: LiveState, from: number, to: number): number {
  const index = appendUploadPart(state.parts, [(file as Blob).slice(from, to)], 'video/webm');
  state.client.uploadInstantPart(index, state.parts, state.urls, state.details);
  return index;
}

function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = setInterval(() => {
      if (!done()) return;
      clearInterval(poll);
      resolve();
    }, 5);
  });
}

const bench = {
  prepare(mib: number): number {
    file = makeFile(mib);
    return file.size;
  },

  /** Milliseconds of one whole-file upload of the prepared bytes, open to finalise answer. */
  async whole(backendOrigin: string, videoStorageOrigin: string): Promise<number> {
    const bytes = file as Blob;
    const name = `bench_${Date.now()}_${run++}`;
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      new MultipartUploader({
        file: bytes, fileName: name, name, username: 'bench', duration: 60_000, contentType: bytes.type,
        durBlobb: '00:01:00', linkUrl: `${videoStorageOrigin}/${name}`, backendOrigin,
      })
        .onComplete((answer) => (answer.status === 200 ? resolve() : reject(new Error(`finalise answered ${answer.status}`))))
        .onError(reject)
        .start();
    });
    return performance.now() - started;
  },

  /** Milliseconds of one XHR PUT of the same bytes to a signed single-object address of the same storage. */
  async raw(backendOrigin: string): Promise<number> {
    const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    const answer = await postJson(`${backendOrigin}/api/capture/aws/getpresignedurl`, { id, fileName: `${id}/raw.png` });
    const started = performance.now();
    await xhrPut(String(answer.signedUrl), file as Blob);
    return performance.now() - started;
  },

  /** A live upload with two 6 MiB parts stored, waiting for its stop. */
  async liveStart(backendOrigin: string): Promise<void> {
    const client = createInstantUploader({ backendOrigin });
    const details = await client.initializeInstantUpload(`bench_live_${Date.now()}_${run++}`, 'bench', 'video/webm');
    if (!details) throw new Error('the live upload could not be opened');
    const first = await client.requestFirstPreSignedUrls(details);
    if (!first) throw new Error('no first addresses');
    const state: LiveState = { client, details, urls: first.data.parts, parts: [] };
    cutPart(state, 0, 6 * MIB);
    cutPart(state, 6 * MIB, 12 * MIB);
    await until(() => state.parts.every((p) => p.ETag));
    live = state;
  },

  /**
   * Stop: the last part is cut (the caller has made the storage hold it), the finalise follows
   * 2000 ms later as the recorder does. Answers the times from stop to the last ETag and to the
   * finalise's progress 100, on which the recorder makes the links.
   */
  async liveStop(): Promise<{ lastEtagMs: number; linksMs: number }> {
    const state = live as LiveState;
    const stopped = performance.now();
    const last = cutPart(state, 12 * MIB, 13 * MIB);
    let lastEtagAt = 0;
    const watch = setInterval(() => {
      if (state.parts[last].ETag && lastEtagAt === 0) lastEtagAt = performance.now();
    }, 1);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    let linksAt = 0;
    const ok = await state.client.finalizeInstantUpload(state.details, state.parts, (value) => {
      if (value === 100) linksAt = performance.now();
    }, state.details.data.fileKey);
    clearInterval(watch);
    if (!ok) throw new Error('the live upload was not finalised');
    return { lastEtagMs: lastEtagAt - stopped, linksMs: linksAt - stopped };
  },
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
