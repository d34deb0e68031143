/*
 * Drives the sound player against in-memory backends for network, media, saved files and storage,
 * so that a test decides when a download ends. A typical case plays a sound, flushes pending
 * promises, ends the held download, flushes again, and then compares the stored record with the
 * media log. In those records state 1 goes with a download that has begun and 2 with a saved copy
 * at src, while 0 makes the player fetch. Setup also clears two static MusicPlayer collections,
 * because they outlive any single player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  FakeMedia,
  MapStorage,
  MemorySavedFiles,
  resetApp,
  setMediaBackend,
  setNetworkBackend,
  setSavedFilesBackend,
  setStorageBackend,
} from '@/runtime'
import { StorageManager } from '@/utils/StorageManager'
import { AudioUtils, MusicPlayer, decodeSoundRecord, encodeSoundRecord } from '@/utils/audioUtils'
import { DownloadNetwork, type HeldDownload } from '../kit/downloads'
import { quietConsole } from '../kit/console'

const URL_A = 'http://cdn.test/clm/client/music/move.mp3'

let net: DownloadNetwork
let media: FakeMedia
let files: MemorySavedFiles
let store: MapStorage
let manager: StorageManager
let audio: AudioUtils

/**
 * Advancing by 0 ms runs what is already due and lets promise chains settle without moving the
 * clock, so longer waits such as the 500 ms retry stay pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const recordOf = (url: string) => decodeSoundRecord(manager.cache.get(url))

// Order matters: fake timers come first so that setup cannot start a real one, and the backends
// are in place before the StorageManager is built. The flush lets the manager's start-up work
// settle before AudioUtils receives it.
beforeEach(async () => {
  vi.useFakeTimers()
  quietConsole()
  resetApp()
  MusicPlayer.PVDic.clear()
  MusicPlayer.downloading.clear()
  store = new MapStorage()
  setStorageBackend(store)
  net = new DownloadNetwork()
  setNetworkBackend(net)
  media = new FakeMedia()
  setMediaBackend(media)
  files = new MemorySavedFiles()
  setSavedFilesBackend(files)
  manager = new StorageManager()
  await flush()
  audio = new AudioUtils(manager)
})

afterEach(() => {
  setMediaBackend(null)
  setSavedFilesBackend(null)
  setNetworkBackend(null)
  setStorageBackend(null)
  vi.useRealTimers()
})

describe('MusicPlayer', () => {
  it('downloads a sound once, records 1 then 2, and plays from the saved copy', async () => {
    const p = audio.musicFactory(URL_A)
    p.play()
    await flush()
    expect(recordOf(URL_A)).toEqual({ state: 1, src: '' })
    // The download stays open until the test ends it, which is what makes state 1 observable here.
    expect(net.downloads.map((d) => d.url)).toEqual([URL_A])
    net.downloads[0].finish(200)
    await flush()
    expect(recordOf(URL_A)).toEqual({ state: 2, src: 'temp://1' })
    expect(media.made[0].log).toEqual(['play temp://1'])
    // No flush follows this play, so the log check passes only if the player starts its known copy
    // synchronously.
    p.play()
    expect(media.made[0].log).toEqual(['play temp://1', 'play temp://1'])

    // Another player of the same sound plays from the shared map without storage or network.
    const reads = () => store.calls.filter((c) => c.op === 'get').length
    // Counted after the first player has finished, so any further read would belong to the second
    // one.
    const before = reads()
    const q = audio.musicFactory(URL_A)
    q.play()
    await flush()
    expect(media.made[1].log).toEqual(['play temp://1'])
    expect(reads()).toBe(before)
    expect(net.downloads).toHaveLength(1)
  })

  // Each row supplies the way the download ends. A 404 completes the transfer and must still be
  // treated like a broken one.
  it.each([
    ['a transport failure', (d: HeldDownload) => d.fail()],
    ['an error status', (d: HeldDownload) => d.finish(404)],
  ])('after %s the record goes back to 0, nothing is saved or played, and the next play tries again', async (_name, end) => {
    const p = audio.musicFactory(URL_A)
    p.play()
    await flush()
    end(net.downloads[0])
    await flush()
    expect(recordOf(URL_A)).toEqual({ state: 0, src: '' })
    expect(files.saved.size).toBe(0)
    expect(media.made[0].log).toEqual([])
    // This would start no second download if the failed one still counted as running.
    p.play()
    await flush()
    expect(net.downloads).toHaveLength(2)
  })

  it('fetches again a saved copy that disappeared, 500 ms later', async () => {
    // The path was never added to files.saved, so the record claims a copy that the file backend
    // does not have.
    await manager.setStorage(URL_A, encodeSoundRecord({ state: 2, src: 'gone://x' }))
    const p = audio.musicFactory(URL_A)
    p.play()
    await flush()
    // Only the state is reset; src keeps the dead path. The zero download count shows that the
    // retry is delayed and not immediate.
    expect(recordOf(URL_A)).toEqual({ state: 0, src: 'gone://x' })
    expect(net.downloads).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(net.downloads).toHaveLength(1)
  })

  it('plays a saved copy that still exists', async () => {
    files.saved.set('saved://a', { size: 1, createTime: 0 })
    await manager.setStorage(URL_A, encodeSoundRecord({ state: 2, src: 'saved://a' }))
    const p = audio.musicFactory(URL_A, true)
    p.play()
    await flush()
    expect(media.made[0].loop).toBe(true)
    expect(media.made[0].log).toEqual(['play saved://a'])
    expect(p.isLoad).toBe(true)
  })

  it('fetches a record left at 1 by an earlier run at once instead of waiting on it for ever', async () => {
    // Setup emptied MusicPlayer.downloading, so this state 1 has no running download behind it
    // that could ever complete.
    await manager.setStorage(URL_A, encodeSoundRecord({ state: 1, src: 'old://path' }))
    audio.musicFactory(URL_A).play()
    await flush()
    expect(net.downloads).toHaveLength(1)
  })

  it('a second play while the download runs waits and plays once the copy is there', async () => {
    const p = audio.musicFactory(URL_A)
    p.play()
    await flush()
    const q = audio.musicFactory(URL_A)
    q.play()
    await flush()
    expect(net.downloads).toHaveLength(1)
    net.downloads[0].finish(200)
    // The window of 1000 ms leaves room for the waiting player to notice the copy; the test fixes
    // no exact moment for its start.
    await vi.advanceTimersByTimeAsync(1000)
    expect(media.made[1].log).toEqual(['play temp://1'])
  })

  it('destroyed during the download: the copy is still saved and recorded, nothing plays', async () => {
    const p = audio.musicFactory(URL_A)
    p.play()
    await flush()
    p.destroy()
    net.downloads[0].finish(200)
    await flush()
    expect(recordOf(URL_A)).toEqual({ state: 2, src: 'temp://1' })
    expect(MusicPlayer.PVDic.get(URL_A)).toBe('temp://1')
    expect(media.made[0].log).toEqual(['destroy'])
    // Calls made after destroy must not reach the media object: the log gains no entry and no
    // ended listener is attached.
    p.pause()
    p.onEnded(() => {})
    expect(media.made[0].log).toEqual(['destroy'])
    expect(media.made[0].listeners).toBe(0)
  })

  // The literal types let the same word select the method to call and serve as the expected log
  // entry.
  it.each(['stop', 'pause'] as const)('a sound halted by %s before its copy is there does not start late, and plays at the next play', async (halt) => {
    // The start countdown loops from the start request to its answer; a late copy must not loop on.
    const p = audio.musicFactory(URL_A, true)
    p.play()
    await flush()
    p[halt]()
    net.downloads[0].finish(200)
    await flush()
    expect(recordOf(URL_A)).toEqual({ state: 2, src: 'temp://1' })
    expect(media.made[0].log).toEqual([halt])
    // Halting cancels the pending start only. The copy was still saved, so this play uses it
    // without another download.
    p.play()
    await flush()
    expect(media.made[0].log).toEqual([halt, 'play temp://1'])
  })

  it('a failed save leaves the record at 1, and a later play fetches again', async () => {
    // The transfer itself succeeds with 200 and only the save fails, which separates this case
    // from the download failures above.
    files.failSaves = true
    const p = audio.musicFactory(URL_A)
    p.play()
    await flush()
    net.downloads[0].finish(200)
    await flush()
    expect(recordOf(URL_A).state).toBe(1)
    files.failSaves = false
    p.play()
    await flush()
    expect(net.downloads).toHaveLength(2)
  })

  it('a player without a remote source stays silent', async () => {
    const p = audio.musicFactory('')
    p.play()
    await flush()
    expect(net.downloads).toHaveLength(0)
    expect(media.made[0].log).toEqual([])
  })
})

describe('sound cache record', () => {
  // Null and text that does not decode both yield the state 0 default without throwing; the last
  // row checks that encoding and decoding are inverse.
  it.each([
    ['', { state: 0, src: '' }],
    [null, { state: 0, src: '' }],
    ['not base64 !!', { state: 0, src: '' }],
    [encodeSoundRecord({ state: 2, src: '/p' }), { state: 2, src: '/p' }],
  ])('reads %j', (stored, expected) => {
    expect(decodeSoundRecord(stored)).toEqual(expected)
  })
})
