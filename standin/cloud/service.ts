/**
 * The local cloud service: backend API, web-app pages and object storage on
 * one HTTP server (storage under /storage/...), with its state in dataDir.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Addresses } from './addresses';
import { AdminApi } from './admin';
import { Auth } from './auth';
import { openDatabase } from './db';
import type { Deps } from './deps';
import { createDispatcher } from './dispatch';
import { Faults } from './faults';
import { Guides } from './guides';
import { Meetings } from './meetings';
import { ObjectStore } from './objects';
import { Router } from './router';
import { adminRoutes } from './routes/admin';
import { assetRoutes } from './routes/asset';
import { captureRoutes } from './routes/capture';
import { electronRoutes } from './routes/electron';
import { meetingRoutes } from './routes/meetings';
import { pageRoutes } from './routes/pages';
import { liveUploadRoutes, wholeFileUploadRoutes } from './routes/recordings';
import { storageRoutes } from './routes/storage';
import { loadSigningKey } from './secrets';
import { resolveSettings, type CloudServiceOptions } from './settings';
import { UrlSigner } from './signing';
import { Uploads } from './uploads';

export type { CloudServiceOptions } from './settings';
export type { FaultPatch, FaultState } from './faults';

/**
 * The running service as its starter holds it. The faults and admin members are the same objects
 * the routes use, so a test can change faults or read stored data without going through HTTP.
 */
export interface CloudService {
  /** Origin of the backend API and of the web app (`backendOrigin`, `webAppOrigin`, the feature board's origin). */
  origin: string;
  /** Root of object storage; the two settings below lie under it. */
  storageOrigin: string;
  /**
   * An object's public address is this origin, a slash and the object's key.
   */
  videoStorageOrigin: string;
  stepImageStorageOrigin: string;
  dataDir: string;
  faults: Faults;
  admin: AdminApi;
  /**
   * Cuts open connections and then closes the database. A repeated call returns at once, without
   * waiting for the first to finish.
   */
  close(): Promise<void>;
}

/**
 * Rejects when binding fails, for example on a port in use. The error handler comes off after
 * success, so a later server error is not swallowed by a promise that has already settled.
 */
function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

export async function startCloudService(options: CloudServiceOptions): Promise<CloudService> {
  const host = options.host ?? '127.0.0.1';
  // The folder must exist before the database is opened and the signing key is written into it.
  mkdirSync(options.dataDir, { recursive: true });
  const server = createServer();
  // Binding comes first because port 0 gets its real number only now, and the origin is built from
  // it. The rest of the setup runs without awaiting, so no request event can fire before the
  // handler is attached.
  const address = await listen(server, options.port ?? 0, host);
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const settings = resolveSettings(options, options.publicOrigin ?? `http://${hostPart}:${address.port}`);

  const db = openDatabase(options.dataDir);
  const faults = new Faults();
  const signer = new UrlSigner(loadSigningKey(options.dataDir, options.hmacKey));
  // One store serves both Uploads and the storage routes, so parts written by PUT are the ones
  // found at completion. The signer is shared likewise: addresses verify only under the key that
  // signed them.
  const store = new ObjectStore(db, options.dataDir, settings.clock, settings.maxObjectSize);
  const addresses = new Addresses(signer, settings, faults);
  const deps: Deps = {
    db, settings, faults, signer, store, addresses,
    auth: new Auth(db, settings),
    uploads: new Uploads(db, store, addresses, settings, faults),
  };
  const guides = new Guides(db, settings);
  const meetings = new Meetings(db, settings);
  const admin = new AdminApi(deps, guides, meetings);

  const router = new Router();
  router.add(electronRoutes(deps));
  router.add(liveUploadRoutes(deps));
  router.add(wholeFileUploadRoutes(deps));
  router.add(meetingRoutes(deps, meetings));
  router.add(assetRoutes(deps));
  router.add(captureRoutes(deps, guides));
  router.add(storageRoutes({ store, signer, faults, clock: settings.clock }));
  router.add(pageRoutes(deps, guides, meetings));
  // Switching admin off removes just the HTTP routes; the returned object still carries the admin
  // handle.
  if (settings.admin) router.add(adminRoutes(admin, faults));

  const dispatch = createDispatcher(router, settings, faults);
  server.on('request', (req, res) => void dispatch(req, res));

  let closed = false;
  return {
    origin: settings.origin,
    storageOrigin: settings.storageOrigin,
    videoStorageOrigin: settings.videoStorageOrigin,
    stepImageStorageOrigin: settings.stepImageStorageOrigin,
    dataDir: options.dataDir,
    faults,
    admin,
    close: async () => {
      // The flag is set before the first await, so overlapping calls cannot close the database
      // twice.
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        // close stops new connections, but its callback waits for the open ones. Without
        // closeAllConnections, a busy or streaming client could hold up shutdown.
        server.close(() => resolve());
        server.closeAllConnections();
      });
      // The database goes last, once the server has no connections left.
      db.close();
    },
  };
}
