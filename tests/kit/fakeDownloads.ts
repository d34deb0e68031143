import type { DownloadOptions, DownloadProgress, DownloadTask } from '@/runtime'
import { FakeNetwork } from './fakeNetwork'

/** One download the fake transport was given; it runs until the test finishes or fails it. */
export interface HeldDownload {
  readonly opts: DownloadOptions
  progress(p: DownloadProgress): void
  finish(statusCode: number, tempFilePath?: string): void
  fail(errMsg?: string): void
}

/** The fake transport with file downloads held until the test answers them. */
export class FakeDownloads extends FakeNetwork {
  readonly downloads: HeldDownload[] = []

  override downloadFile(opts: DownloadOptions): DownloadTask {
    const listeners: ((p: DownloadProgress) => void)[] = []
    let resolve!: (r: { statusCode: number; tempFilePath: string }) => void
    let reject!: (e: unknown) => void
    const result = new Promise<{ statusCode: number; tempFilePath: string }>((ok, bad) => {
      resolve = ok
      reject = bad
    })
    this.downloads.push({
      opts,
      progress: (p) => listeners.forEach((fn) => fn(p)),
      finish: (statusCode, tempFilePath = `blob:${opts.url}`) => resolve({ statusCode, tempFilePath }),
      fail: (errMsg = 'downloadFile:fail injected') => reject({ errMsg }),
    })
    return { result, onProgressUpdate: (fn) => void listeners.push(fn), abort: () => reject({ errMsg: 'downloadFile:fail abort' }) }
  }

  /** The latest download. */
  last(): HeldDownload {
    const d = this.downloads[this.downloads.length - 1]
    if (!d) throw new Error('no download was started')
    return d
  }
}
