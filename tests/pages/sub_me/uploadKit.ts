import { FakeHttp } from '../../kit/fakeHttp'

/** A scripted client whose upload step answers a key per file; paths listed in `failing` are refused. */
export class UploadingHttp extends FakeHttp {
  readonly uploads: { prefix: string; path: string; type: string | undefined }[] = []
  failing = new Set<string>()
  private n = 0

  async uploadImage(_base: string, prefix: string, path: string, type?: string): Promise<string> {
    this.uploads.push({ prefix, path, type })
    if (this.failing.has(path)) throw { errMsg: 'uploadImage:fail status 500' }
    return `${prefix}/upload/file/k${++this.n}`
  }
}

export const picked = (url: string, type: 'image' | 'video' = 'image') => ({ url, type, size: 1000 })
