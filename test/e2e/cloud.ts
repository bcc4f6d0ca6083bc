// The local cloud service for scenarios that sign in or upload: a fresh data folder per start,
// the environment that points the app at it, and the requests it has answered.
import fs from 'node:fs';
import { startCloudService, type CloudService } from '../../standin/cloud/service';
import { tempDir, waitUntil } from './harness';

export interface RunningCloud {
  service: CloudService;
  origin: string;
  /** Settings for startApp's env. */
  env: Record<string, string>;
  /** One line per answered request: "METHOD /path STATUS 12ms". */
  requests: string[];
  /** Waits for an answered request whose line starts with `prefix` (e.g. "POST /electron/api/custom-login/login 401"), after the first `after` lines. */
  waitForRequest(prefix: string, after?: number): Promise<string>;
  /** Completes a sign-in as the browser would and returns the one-time code of the app link it offers. */
  issueLinkCode(): Promise<string>;
  stop(): Promise<void>;
}

/** The settings that point the app at a cloud service. */
export function cloudEnv(service: CloudService): Record<string, string> {
  return {
    CORVANTA_BACKEND_ORIGIN: service.origin,
    CORVANTA_WEB_APP_ORIGIN: service.origin,
    CORVANTA_VIDEO_STORAGE_ORIGIN: service.videoStorageOrigin,
    CORVANTA_STEP_IMAGE_STORAGE_ORIGIN: service.stepImageStorageOrigin,
    CORVANTA_FEATURE_BOARD_ORIGIN: service.origin,
    // The meeting SDK stand-in reports what it recorded to the local service.
    RECALLAI_API_URL: service.origin,
  };
}

/** Completes a sign-in as the browser would and returns the one-time code of the app link it offers. */
export async function linkCode(origin: string): Promise<string> {
  const login = await fetch(`${origin}/electron/api/google/login`, { method: 'POST', headers: { Origin: origin }, redirect: 'manual' });
  const callback = login.headers.get('location');
  if (login.status !== 303 || !callback) throw new Error(`the sign-in form answered ${login.status}`);
  const page = await (await fetch(callback)).text();
  const link = /href="(corvanta:\/\/login\?userId=[^"]+)"/.exec(page)?.[1];
  if (!link) throw new Error('the completion page offers no app link');
  return new URL(link.replace(/&amp;/g, '&')).searchParams.get('userId') ?? '';
}

export async function startCloud(): Promise<RunningCloud> {
  const dataDir = tempDir('corvanta-cloud-e2e-');
  const requests: string[] = [];
  const service = await startCloudService({ dataDir, port: 0, log: (line) => requests.push(line) });
  const origin = service.origin;
  return {
    service,
    origin,
    env: cloudEnv(service),
    requests,
    waitForRequest(prefix, after = 0) {
      return waitUntil(() => requests.slice(after).find((line) => line.startsWith(prefix)), `the cloud to answer ${prefix}`);
    },
    issueLinkCode: () => linkCode(origin),
    async stop() {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
