import type { TransportError } from './network'

// The app's private files, as far as the client reads them: a picked or taken picture by its local path.
export interface FilesBackend {
  /** The whole file as bytes; rejects with a TransportError-like record when it cannot be read. */
  readFile(localPath: string): Promise<ArrayBuffer>
}

// In the browser a picked file's local path is an object or data URL.
export class BrowserFiles implements FilesBackend {
  async readFile(localPath: string): Promise<ArrayBuffer> {
    let res: Response
    try {
      res = await globalThis.fetch(localPath)
    } catch (e) {
      throw { errMsg: `readFile:fail ${e instanceof Error ? e.message : String(e)}` } satisfies TransportError
    }
    if (!res.ok) throw { errMsg: `readFile:fail status ${res.status}` } satisfies TransportError
    return res.arrayBuffer()
  }
}

/** Files held in memory by path, for tests. */
export class MapFiles implements FilesBackend {
  readonly files = new Map<string, Uint8Array>()

  put(localPath: string, bytes: Uint8Array | string): this {
    this.files.set(localPath, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes)
    return this
  }

  async readFile(localPath: string): Promise<ArrayBuffer> {
    const bytes = this.files.get(localPath)
    if (!bytes) throw { errMsg: `readFile:fail no such file: ${localPath}` } satisfies TransportError
    return bytes.slice().buffer
  }
}

let backend: FilesBackend | null = null

export function files(): FilesBackend {
  if (!backend) backend = new BrowserFiles()
  return backend
}

export function setFilesBackend(b: FilesBackend | null): void {
  backend = b
}

export const readLocalFile = (localPath: string): Promise<ArrayBuffer> => files().readFile(localPath)
