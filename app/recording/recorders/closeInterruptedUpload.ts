// Closes the cloud side of an upload that a crash or a kill interrupted: the cancel notice makes
// the service abort the multipart upload, so no half-open upload is left to its own clean-up.
import type { PendingUpload } from '../store/pendingSlices';
import type { InstantDetails } from '../upload/instantTypes';
import { createRequestClient, errorMessage, RequestError, type FetchLike } from '../upload/requestClient';

const LIVE_CANCEL = 'corvanta/api/uploads/cancelledfromExtension/';
const ASSET_CANCEL = 'corvanta/api/asset/cancelled-from-extension/';

export interface CloseUploadOptions {
  backendOrigin: string;
  fetch?: FetchLike;
  log?: Pick<Console, 'warn'>;
}

/** True when the upload is closed: cancelled now, or already finished or gone (a 4xx answer). */
export function createUploadCloser(options: CloseUploadOptions): (upload: PendingUpload) => Promise<boolean> {
  const base = `${options.backendOrigin.replace(/\/+$/, '')}/`;
  const live = createRequestClient(base, { fetch: options.fetch });
  // The asset routes know the user by the session cookie.
  const asset = createRequestClient(base, { fetch: options.fetch, credentials: 'include' });
  const log = options.log ?? console;

  async function cancel(client: typeof live, path: string, details: InstantDetails | null): Promise<boolean> {
    const fileKey = details?.data?.fileKey;
    if (!fileKey) return true;
    try {
      await client.get(path + encodeURIComponent(fileKey));
      return true;
    } catch (error) {
      const status = error instanceof RequestError ? error.status : undefined;
      if (status !== undefined && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429) return true;
      log.warn('The cancel notice of an interrupted upload failed:', errorMessage(error));
      return false;
    }
  }

  return async (upload) => {
    if (upload.kind === 'instant') return cancel(live, LIVE_CANCEL, upload.details);
    const screen = await cancel(asset, ASSET_CANCEL, upload.screen);
    const camera = await cancel(asset, ASSET_CANCEL, upload.camera);
    return screen && camera;
  };
}
