import type {
  ConnectSocketOptions,
  DownloadOptions,
  DownloadTask,
  NetworkBackend,
  NetworkType,
  RequestOptions,
  RequestSuccess,
  SocketTask,
  TransportError,
  UploadOptions,
} from '@/runtime'

/** One request the fake transport was given; it stays open until answered or failed. */
export interface HeldRequest {
  readonly opts: RequestOptions
  readonly settled: boolean
  answer(statusCode: number, data?: unknown): void
  fail(errMsg?: string): void
}

export type AutoAnswer = (opts: RequestOptions) => { statusCode: number; data?: unknown } | TransportError | undefined

/**
 * A network transport that records every request and holds its answer until the test gives it
 * (or answers at once as `auto` says). The network type is whatever `networkType` holds.
 */
export class FakeNetwork implements NetworkBackend {
  readonly requests: HeldRequest[] = []
  networkType: NetworkType | Error = 'wifi'

  constructor(private readonly auto?: AutoAnswer) {}

  request(opts: RequestOptions): Promise<RequestSuccess> {
    return new Promise((resolve, reject) => {
      let settled = false
      const once = (fn: () => void) => {
        if (settled) throw new Error(`request ${opts.url} answered twice`)
        settled = true
        fn()
      }
      const held: HeldRequest = {
        opts,
        get settled() {
          return settled
        },
        answer: (statusCode, data = '') => once(() => resolve({ statusCode, data, header: {} })),
        fail: (errMsg = 'request:fail injected') => once(() => reject({ errMsg })),
      }
      this.requests.push(held)
      const auto = this.auto?.(opts)
      if (auto && 'errMsg' in auto) held.fail(auto.errMsg)
      else if (auto) held.answer(auto.statusCode, auto.data)
    })
  }

  /** Requests not answered yet, in the order they were sent. */
  open(): HeldRequest[] {
    return this.requests.filter((r) => !r.settled)
  }

  urls(): string[] {
    return this.requests.map((r) => r.opts.url)
  }

  async getNetworkType(): Promise<NetworkType> {
    if (this.networkType instanceof Error) throw this.networkType
    return this.networkType
  }

  uploadFile(_opts: UploadOptions): Promise<RequestSuccess> {
    throw new Error('FakeNetwork: uploadFile is not faked')
  }

  downloadFile(_opts: DownloadOptions): DownloadTask {
    throw new Error('FakeNetwork: downloadFile is not faked')
  }

  connectSocket(_opts: ConnectSocketOptions): SocketTask {
    throw new Error('FakeNetwork: connectSocket is not faked')
  }
}
