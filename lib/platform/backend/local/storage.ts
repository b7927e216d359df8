// The local adapter's file storage: `ref(path).put(blob)` uploads the picture's
// bytes to the server, `getDownloadURL()` gives the address the server made for
// it (with its access token). The server decides who may write where and that
// the bytes are a picture.
import { BackendError, type Storage, type StorageReference } from '../types';

/** What the storage client needs of the adapter's HTTP helper. */
export interface StorageHttp {
  baseUrl: string;
  token(): string | null;
  /** Sends a request to the server with the session; error answers reject with a BackendError. */
  fetch(path: string, init?: RequestInit & { timeoutMs?: number }): Promise<Response>;
}

interface ObjectInfo {
  name: string;
  contentType: string;
  size: number;
  downloadURL: string;
}

async function readInfo(res: Response): Promise<ObjectInfo> {
  if (!res.ok) {
    let body: { code?: string; message?: string } = {};
    try {
      body = await res.json();
    } catch {
      // not JSON: keep the status only
    }
    throw new BackendError(body.code ?? `http-${res.status}`, body.message ?? `Storage request failed (${res.status})`);
  }
  const info = (await res.json()) as ObjectInfo;
  if (typeof info?.downloadURL !== 'string') throw new BackendError('internal', 'The server gave no download address');
  return info;
}

/** How long an upload may take. */
const UPLOAD_TIMEOUT_MS = 120_000;

export function createLocalStorage(http: StorageHttp): Storage {
  function ref(fullPath: string): StorageReference {
    const query = `path=${encodeURIComponent(fullPath)}`;
    // The address of this reference's own last upload, so that getDownloadURL after put needs no second request.
    let uploaded: string | null = null;
    const self: StorageReference = {
      fullPath,
      async put(file, metadata) {
        const res = await http.fetch(`/storage/o?${query}`, {
          method: 'PUT',
          headers: { 'content-type': metadata?.contentType || file.type || 'application/octet-stream' },
          body: file,
          // A picture over a slow link takes longer than a document request.
          timeoutMs: UPLOAD_TIMEOUT_MS,
        });
        const info = await readInfo(res);
        uploaded = info.downloadURL;
        return { ref: self };
      },
      async getDownloadURL() {
        if (uploaded) return uploaded;
        return (await readInfo(await http.fetch(`/storage/meta?${query}`, { method: 'GET' }))).downloadURL;
      },
    };
    return self;
  }

  return { ref };
}
