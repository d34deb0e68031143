import type { DownloadOptions, DownloadTask } from '@/runtime'
import { FakeNetwork } from './fakeNetwork'

export interface HeldDownload {
  url: string
  finish(status: number): void
  fail(): void
}

/** Downloads that wait for the test, or, with `auto`, finish at once with status 200. */
export class DownloadNetwork extends FakeNetwork {
  readonly downloads: HeldDownload[] = []
  private n = 0

  constructor(private readonly autoFinish = false) {
    super()
  }

  override downloadFile(opts: DownloadOptions): DownloadTask {
    let finish!: (status: number) => void
    let fail!: () => void
    // Auto-finished downloads are named after their file, so a test can tell which sound played.
    const tempFilePath = this.autoFinish ? `temp:${opts.url}` : `temp://${++this.n}`
    const result = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
      finish = (statusCode) => resolve({ statusCode, tempFilePath })
      fail = () => reject({ errMsg: 'downloadFile:fail' })
    })
    this.downloads.push({ url: opts.url, finish, fail })
    if (this.autoFinish) finish(200)
    return { result, onProgressUpdate: () => {}, abort: () => {} }
  }
}
