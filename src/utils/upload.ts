import { SHARED } from '@/config/settings'
import type { HttpClient } from '@/http/http'
import { isRecord } from '@/http/records'

/** One entry of an upload control's list: a picked local file, or an attachment already on the server. */
export interface PickedFile {
  url: string
  type: 'image' | 'video'
  size: number
  /** What the bucket answered for this file, once uploaded: a retry sends it again without uploading. */
  uploaded?: string
}

export const UPLOAD_MAX_BYTES = 10485760
export const OVERSIZE_MSG = '文件超过最大限制10Mb'
/** The storage key under which the upload permission tip remembers that it was shown. */
export const UPLOAD_AUTH_KEY = 'uvUploadAuth'

/**
 * An attachment already on the server: an https address, or one of the asset host's own (the local
 * service serves its bucket over plain http).
 */
export function isOnServer(url: string, assetHost: string = SHARED.assetHost): boolean {
  if (url.includes('https://')) return true
  return assetHost !== '' && url.startsWith(`${assetHost}/`)
}

const isPicked = (v: unknown): v is PickedFile =>
  isRecord(v) && typeof v.url === 'string' && v.url !== '' && (v.type === 'image' || v.type === 'video') && typeof v.size === 'number'

/** Appends the picked entries in the order given, up to `max` in the list; answers how many went in. */
export function appendPicked(list: PickedFile[], entries: unknown, max: number): number {
  const given = Array.isArray(entries) ? entries : [entries]
  let added = 0
  for (const e of given) {
    if (list.length >= max) break
    if (!isPicked(e)) continue
    list.push({ url: e.url, type: e.type, size: e.size })
    added++
  }
  return added
}

/** The entry at the index leaves the list; answers it. */
export function removePicked(list: PickedFile[], index: number): PickedFile | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return undefined
  return list.splice(index, 1)[0]
}

/** The entries of addresses already uploaded, as an upload control lists them. */
export function pickedOfAddresses(addresses: unknown, type: PickedFile['type']): PickedFile[] {
  if (!Array.isArray(addresses)) return []
  return addresses.filter((a): a is string => typeof a === 'string' && a !== '').map((url) => ({ url, type, size: 0 }))
}

/** The content type by the file's extension: the text after the last "." of its path, else jpeg or mp4. */
export function contentTypeByExtension(f: PickedFile): string {
  const dot = f.url.lastIndexOf('.')
  const ext = dot >= 0 ? f.url.slice(dot + 1) : f.type === 'video' ? 'mp4' : 'jpeg'
  return `${f.type}/${ext};`
}

export interface UploadOptions {
  /** The content type of each file; "image/jpeg;" (the client's default) when not given. */
  contentType?: (f: PickedFile) => string
  /** Told of each file as soon as the bucket has it. */
  onUploaded?: (f: PickedFile, answer: string) => void
}

/**
 * Uploads the list's files one after another, in order, and answers their keys (or, with a prefix,
 * their public addresses). Attachments already on the server are skipped; a file uploaded by an
 * earlier try is answered again without uploading. The first failing upload fails the whole step.
 */
export async function uploadAttachments(
  http: Pick<HttpClient, 'uploadImage'>,
  list: readonly PickedFile[],
  publicPrefix: string,
  opts: UploadOptions = {},
): Promise<string[]> {
  const answers: string[] = []
  for (const f of list) {
    if (isOnServer(f.url)) continue
    if (f.uploaded) {
      answers.push(f.uploaded)
      continue
    }
    const answer = opts.contentType
      ? await http.uploadImage(SHARED.uploadBaseUrl, publicPrefix, f.url, opts.contentType(f))
      : await http.uploadImage(SHARED.uploadBaseUrl, publicPrefix, f.url)
    f.uploaded = answer
    answers.push(answer)
    opts.onUploaded?.(f, answer)
  }
  return answers
}
