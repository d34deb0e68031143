import { clock, createInnerAudioContext, downloadFile, getSavedFileInfo, saveFile, type AudioPlayer } from '@/runtime'
import { sharedService } from '@/App'
import { sharedStorageManager, type StorageManager } from './StorageManager'
import { base64OfText, textOfBase64 } from '@/runtime/base64'

const TAG = '[audioUtils]'

/** Where a sound's local copy stands: 0 none, 1 a download started, 2 saved at `src`. */
export interface SoundCacheRecord {
  state: 0 | 1 | 2
  src: string
}

const EMPTY: SoundCacheRecord = { state: 0, src: '' }
const WAIT_DOWNLOAD_MS = 1000
const WAIT_MISSING_MS = 500

export type SoundStorage = Pick<StorageManager, 'getStorageAsync' | 'setStorage'>

/** The record's text is stored base64-encoded; anything unreadable counts as no copy. */
export function encodeSoundRecord(r: SoundCacheRecord): string {
  return base64OfText(JSON.stringify(r))
}

export function decodeSoundRecord(stored: unknown): SoundCacheRecord {
  if (typeof stored !== 'string' || stored === '') return { ...EMPTY }
  try {
    const r = JSON.parse(textOfBase64(stored)) as Partial<SoundCacheRecord>
    const state = r.state === 1 || r.state === 2 ? r.state : 0
    return { state, src: typeof r.src === 'string' ? r.src : '' }
  } catch {
    return { ...EMPTY }
  }
}

/** One short remote sound, played from a saved local copy once it has been downloaded. */
export class MusicPlayer {
  /** Saved path by sound URL, for every player of this code. */
  static PVDic = new Map<string, string>()
  /**
   * Downloads under way in this process, by sound URL: a record at 1 without one is left over
   * from an earlier run (the app ended mid-download) and is fetched again.
   */
  static downloading = new Map<string, number>()

  readonly context: AudioPlayer
  isLoad = false
  isDestory = false
  /** Played and not paused or stopped since: a copy that arrives late starts only then. */
  private wanted = false

  constructor(
    readonly src: string,
    readonly loop = false,
    private readonly storage: SoundStorage = sharedStorageManager(),
  ) {
    this.context = createInnerAudioContext()
    this.context.loop = loop
  }

  play(): void {
    this.wanted = true
    if (this.src.startsWith('http')) void this.cachedPlay()
  }

  pause(): void {
    this.wanted = false
    if (!this.isDestory) this.context.pause()
  }

  stop(): void {
    this.wanted = false
    this.context.stop()
  }

  destroy(): void {
    this.isDestory = true
    try {
      this.context.destroy()
    } catch (e) {
      console.warn(TAG, 'destroy failed', e)
    }
  }

  onEnded(fn: () => void): void {
    if (!this.isDestory) this.context.onEnded(fn)
  }

  onPause(fn: () => void): void {
    if (!this.isDestory) this.context.onPause(fn)
  }

  private startFrom(path: string): void {
    this.context.src = path
    if (this.wanted) this.context.play()
  }

  private retryLater(ms: number): void {
    clock.setTimeout(() => {
      if (this.wanted) void this.cachedPlay()
    }, ms)
  }

  private write(record: SoundCacheRecord): void {
    void this.storage.setStorage(this.src, encodeSoundRecord(record))
  }

  async cachedPlay(): Promise<void> {
    try {
      if (this.isDestory || !this.src) {
        console.log(TAG, '没有设置src')
        return
      }
      if (this.isLoad) {
        this.context.play()
        return
      }
      const known = MusicPlayer.PVDic.get(this.src)
      if (known) {
        this.startFrom(known)
        return
      }
      const record = decodeSoundRecord(await this.storage.getStorageAsync(this.src))
      if (record.state === 1 && !MusicPlayer.downloading.has(this.src)) record.state = 0
      if (record.state === 0) return await this.download()
      if (record.state === 1) {
        if (!record.src) this.write({ state: 0, src: '' })
        this.retryLater(WAIT_DOWNLOAD_MS)
        return
      }
      try {
        await getSavedFileInfo(record.src)
      } catch {
        this.write({ state: 0, src: record.src })
        this.retryLater(WAIT_MISSING_MS)
        return
      }
      MusicPlayer.PVDic.set(this.src, record.src)
      if (this.isDestory) return
      this.isLoad = true
      this.startFrom(record.src)
    } catch (e) {
      console.warn(TAG, 'play failed', this.src, e)
    }
  }

  private async download(): Promise<void> {
    this.write({ state: 1, src: '' })
    MusicPlayer.downloading.set(this.src, (MusicPlayer.downloading.get(this.src) ?? 0) + 1)
    try {
      await this.fetchAndSave()
    } finally {
      const n = (MusicPlayer.downloading.get(this.src) ?? 1) - 1
      if (n > 0) MusicPlayer.downloading.set(this.src, n)
      else MusicPlayer.downloading.delete(this.src)
    }
  }

  private async fetchAndSave(): Promise<void> {
    let temp: string
    try {
      const res = await downloadFile({ url: this.src }).result
      // An error page is no sound: it is neither saved nor played.
      if (res.statusCode < 200 || res.statusCode > 299) throw new Error(`status ${res.statusCode}`)
      temp = res.tempFilePath
    } catch (e) {
      console.warn(TAG, 'download failed', this.src, e)
      this.write({ state: 0, src: '' })
      return
    }
    let saved: string
    try {
      saved = await saveFile(temp)
    } catch (e) {
      console.warn(TAG, 'save failed', this.src, e)
      return
    }
    this.write({ state: 2, src: saved })
    MusicPlayer.PVDic.set(this.src, saved)
    if (this.isDestory) return
    this.startFrom(saved)
    this.isLoad = true
  }
}

/** Makes the room's sound players; one per process, in the global data. */
export class AudioUtils {
  constructor(private readonly storage?: SoundStorage) {}

  musicFactory(src: string, loop = false): MusicPlayer {
    return new MusicPlayer(src, loop, this.storage)
  }
}

export function getAudioUtils(): AudioUtils {
  return sharedService('audioUtils', () => new AudioUtils())
}
