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

// Files the player picked in an upload control (the browser's file input stands in for the phone's
// picker): each is kept under a local path of its own, whose extension is the picked file's, and read
// back through readLocalFile like any other local file.
export interface PickedBlob {
  readonly name?: string
  readonly type: string
  readonly size: number
  arrayBuffer(): Promise<ArrayBuffer>
}

const picked = new Map<string, { blob: PickedBlob; preview?: string }>()
let pickSeq = 0

/** Keeps a picked file for the life of the page and answers its local path. */
export function keepPickedFile(blob: PickedBlob): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(blob.name ?? '')?.[1]?.toLowerCase()
  const path = `_doc/picked/${++pickSeq}${ext ? `.${ext}` : ''}`
  picked.set(path, { blob })
  return path
}

/** An address a picture element can show: a picked file's object URL, any other path as it is. */
export function previewOfLocalFile(localPath: string): string {
  const entry = picked.get(localPath)
  if (!entry) return localPath
  if (!entry.preview && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' && typeof Blob !== 'undefined' && entry.blob instanceof Blob) {
    entry.preview = URL.createObjectURL(entry.blob)
  }
  return entry.preview ?? localPath
}

export const readLocalFile = (localPath: string): Promise<ArrayBuffer> => {
  const entry = picked.get(localPath)
  return entry ? entry.blob.arrayBuffer() : files().readFile(localPath)
}

// Saved files: a downloaded temporary file kept under a path of its own, and asked about later.
export interface SavedFileInfo {
  size: number
  createTime: number
}

export interface SavedFilesBackend {
  /** Keeps the temporary file and answers its saved path; rejects when it cannot be kept. */
  saveFile(tempFilePath: string): Promise<string>
  /** The saved file's information; rejects when there is no such saved file. */
  getSavedFileInfo(savedPath: string): Promise<SavedFileInfo>
}

/**
 * The browser keeps a saved file as long as the page lives (the download's object URL); after a
 * reload the path is unknown, so the saved file counts as gone and is fetched again.
 */
export class MemorySavedFiles implements SavedFilesBackend {
  readonly saved = new Map<string, SavedFileInfo>()
  /** Tests make the next saves fail. */
  failSaves = false

  constructor(private readonly now: () => number = () => Date.now()) {}

  async saveFile(tempFilePath: string): Promise<string> {
    if (this.failSaves || !tempFilePath) throw { errMsg: 'saveFile:fail' } satisfies TransportError
    this.saved.set(tempFilePath, { size: 0, createTime: Math.floor(this.now() / 1000) })
    return tempFilePath
  }

  async getSavedFileInfo(savedPath: string): Promise<SavedFileInfo> {
    const info = this.saved.get(savedPath)
    if (!info) throw { errMsg: `getSavedFileInfo:fail no such file: ${savedPath}` } satisfies TransportError
    return info
  }

  /** The file went missing (cleared by the system, say). */
  remove(savedPath: string): void {
    this.saved.delete(savedPath)
  }
}

let savedBackend: SavedFilesBackend | null = null

export function savedFiles(): SavedFilesBackend {
  if (!savedBackend) savedBackend = new MemorySavedFiles()
  return savedBackend
}

export function setSavedFilesBackend(b: SavedFilesBackend | null): void {
  savedBackend = b
}

export const saveFile = (tempFilePath: string): Promise<string> => savedFiles().saveFile(tempFilePath)
export const getSavedFileInfo = (savedPath: string): Promise<SavedFileInfo> => savedFiles().getSavedFileInfo(savedPath)
