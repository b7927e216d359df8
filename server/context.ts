// What every part of the local back end is given: the store, the settings and
// the session check. Built once per server by `buildServer` (server/app.ts).
import type { FastifyRequest } from 'fastify';
import type { Store } from './store';
import type { ObjectStore } from './storage/objects';

/** The signed-in member behind a request. */
export interface Session {
  uid: string;
  email: string;
  name: string;
  photo: string;
}

export interface ServerSettings {
  /** Folder of the database, the session secret and uploads; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** Public address of the server as clients reach it ("http://127.0.0.1:8080"). */
  publicUrl: string;
  /** Key the GIF search stand-in accepts. */
  gifApiKey: string;
  /** Largest accepted upload in bytes. */
  maxUploadBytes: number;
  /** Bytes one member may keep in storage over all the pictures it uploaded. */
  storagePerMemberBytes: number;
  /** Host names of the hosted GIF service's media, whose https addresses chat messages may carry as their GIF. */
  gifMediaHosts: readonly string[];
}

export interface ServerContext {
  store: Store;
  settings: ServerSettings;
  /** The uploaded pictures (in the data folder's uploads, or in memory without one): the storage routes' and the account deletion's. */
  objects: ObjectStore;
  /** The request's session (from its bearer token), or null when it has none or an invalid one. */
  sessionOf(req: FastifyRequest): Session | null;
  /** Sends a push to every installation subscribed to a topic (see server/messaging). */
  sendToTopic(topic: string, message: { data: Record<string, string>; notification?: { title?: string; body?: string; image?: string } }): Promise<number>;
  /**
   * The same push checked and built, to be recorded by the caller's own
   * transaction (a set of `data` at `path`) and delivered after it commits.
   */
  preparePush(
    topic: string,
    message: { data: Record<string, string>; notification?: { title?: string; body?: string; image?: string } },
  ): { path: string; data: Record<string, unknown>; deliver(): number };
}
