// Whole-file upload throughput to the local cloud service, against one raw PUT of the same bytes
// to the same storage on loopback. Run by hand: node bench/run-ts.mjs bench/uploads.ts [--mib 256]
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MultipartUploader } from '../app/recording/upload/MultipartUploader';
import { startCloudService } from '../standin/cloud/service';

const args = process.argv.slice(2);
const mib = Number(args[args.indexOf('--mib') + 1]) || 256;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-cloud-'));
  const service = await startCloudService({ dataDir, port: 0, log: () => undefined });
  const bytes = crypto.randomBytes(mib * 1024 * 1024);
  const file = new Blob([bytes], { type: 'video/webm' });

  const wholeStart = performance.now();
  await new Promise<void>((resolve, reject) => {
    new MultipartUploader({
      file,
      fileName: 'bench.webm',
      name: 'bench.webm',
      username: 'bench',
      duration: 60_000,
      contentType: 'video/webm',
      durBlobb: '00:01:00',
      linkUrl: `${service.videoStorageOrigin}/bench.webm`,
      backendOrigin: service.origin,
      fetch: (input, init) => fetch(input, init),
    })
      .onComplete(() => resolve())
      .onError(reject)
      .start();
  });
  const wholeMs = performance.now() - wholeStart;

  // The baseline: the same bytes in one signed single-object write, the cheapest way in.
  const documentId = crypto.randomBytes(16).toString('hex');
  const address = await fetch(`${service.origin}/api/capture/aws/getpresignedurl`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: documentId, fileName: `${documentId}/raw.png` }),
  });
  const answer = (await address.json()) as { signedUrl?: string; data?: { signedUrl?: string } };
  const signedUrl = answer.signedUrl ?? answer.data?.signedUrl;
  if (!signedUrl) throw new Error(`no address for the raw write: ${JSON.stringify(answer)}`);
  const rawStart = performance.now();
  const put = await fetch(signedUrl, { method: 'PUT', body: bytes });
  if (!put.ok) throw new Error(`raw PUT answered ${put.status}`);
  const rawMs = performance.now() - rawStart;

  const mbps = (ms: number): string => ((mib / ms) * 1000).toFixed(1);
  console.table([
    { run: `whole-file upload, ${mib} MiB`, ms: Math.round(wholeMs), 'MiB/s': mbps(wholeMs) },
    { run: 'one raw PUT of the same bytes', ms: Math.round(rawMs), 'MiB/s': mbps(rawMs) },
    { run: 'ratio (upload / raw)', ms: (wholeMs / rawMs).toFixed(2), 'MiB/s': '' },
  ]);
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
