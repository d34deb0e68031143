/*
 * Tests the two update paths of the client: a resource package that is downloaded, installed and
 * followed by a restart, and a native package that is patched through a plugin or opened whole.
 * Each case builds an Update on a scripted HTTP object and user, lets checkAppUpdate fill the
 * popup state, then starts the update and drives the fakes while checking that state and the
 * recorded calls. The fakes for system, feedback, resource package, network and files are global
 * backends, so beforeEach installs new ones before an Update is made. Signing, offer selection and
 * the progress line are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import {
  BSPATCH_PLUGIN_ID,
  FakeFeedback,
  FakeResourcePackage,
  FakeSystem,
  MapFiles,
  registerNativePlugin,
  resetApp,
  resetNativePlugins,
  setClock,
  setFeedbackBackend,
  setFilesBackend,
  setNetworkBackend,
  setResourcePackageBackend,
  setSystemBackend,
  shell,
  type BsPatchModule,
} from '@/runtime'
import { SETTINGS, SHARED } from '@/config/settings'
import { HttpClient } from '@/http/http'
import { hotUpdateOffer, progressLine, Update, UPDATE_FAILED_MSG, type HotUpdateConfig } from '@/pages/index/ts/Update'
import { UpdateRequestSigner } from '@/pages/index/ts/UpdateRequestSigner'
import { FakeHttp } from '../../kit/fakeHttp'
import { FakeDownloads } from '../../kit/fakeDownloads'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

/**
 * Waits one macrotask, so promise continuations already queued have run by the time it resolves.
 * It needs real timers: under vi.useFakeTimers the setTimeout would not fire by itself and the
 * await would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Built from the Android host to match the platform that beforeEach sets. The signer test also
 * uses it as the address that goes into the signature.
 */
const STRATEGY = `${SHARED.updateHost.android}/strategy/v1/native/difference`

/**
 * A complete record offered to everybody, with a distinct desc in the general and the white part
 * so a test can tell which one was chosen. Overrides are merged one level deep: passing white
 * replaces the whole nested object, which is why the cases below spread offerRecord().white first.
 */
const offerRecord = (over: Partial<HotUpdateConfig> = {}): HotUpdateConfig => ({
  version: '1.12.2',
  url: 'https://cdn.example.com/wgt/all.wgt',
  desc: 'general',
  force: false,
  isGrey: false,
  greyList: [],
  isWhite: false,
  white: { list: [], version: '1.12.2', url: 'https://cdn.example.com/wgt/white.wgt', desc: 'white', force: true },
  ...over,
})

/**
 * A good answer that offers no native package, which sends checkAppUpdate on to the resource
 * check.
 */
const noUpdate = { errCode: 0, data: { needUpdate: false } }

/**
 * Carries both the patch and the full package whatever updateType says, so a test that ends with
 * the full address shows a decision of the code and not a lack of patch data.
 */
function nativeOffer(updateType: string, force = false) {
  return {
    errCode: 0,
    data: {
      needUpdate: true,
      force,
      description: 'new package',
      updateType,
      oldMd5: 'old-md5',
      package: { difference: { path: 'https://u.example.com/p.patch', md5: 'patch-md5' }, full: { path: 'https://u.example.com/full.apk', md5: 'full-md5' } },
    },
  }
}

/** The update service answers `native`; configuration serves `wgt_config` when given. */
function updateHttp(native: unknown, wgt?: unknown) {
  const config = new FakeHttp()
  // Without a wgt argument nothing is set under wgt_config, which gives the case where the record
  // cannot be read.
  if (wgt !== undefined) config.setConfig('wgt_config', wgt)
  const gets: { url: string; query: unknown; header?: Record<string, string> }[] = []
  return {
    gets,
    configReads: config.configReads,
    config: (id: string) => config.config(id),
    get: async (url: string, query?: unknown, header?: Record<string, string>) => {
      gets.push({ url, query, header })
      // Hands out a copy for each request, so code that changes the answer cannot alter a constant
      // such as noUpdate for later tests.
      return structuredClone(native) as never
    },
  }
}

/**
 * An empty uid also empties the token, which makes the user a guest; the default is a logged-in
 * player whose uid is the number 7, not text.
 */
const userOf = (uid: number | '' = 7) => ({ init: async () => true as const, user: { token: uid ? 'tok' : '', uid } })

/** A scripted patch plugin that records its calls. */
function fakePatch(script: { md5?: number; download?: number; merge?: number; permission?: boolean[] } = {}) {
  const calls: string[] = []
  const progress: { download: (p: { progress: number; cursize: number; totalsize: number }) => void; merge: (p: { progress: number }) => void } = {
    download: () => {},
    merge: () => {},
  }
  // Copied because the queue is consumed below, and the caller's array must stay as it was.
  const permissions = [...(script.permission ?? [true])]
  const plugin: BsPatchModule = {
    OldApkCheckMd5Interface: (m, cb) => {
      calls.push(`md5:${m}`)
      // 0 means the installed package matches; a test passes another code to make the check fail.
      cb(script.md5 ?? 0)
    },
    BeginDownloadPatch: (url, onProgress, ok, bad) => {
      calls.push(`download:${url}`)
      progress.download = onProgress
      // Reports a finished 3 MB download before the result callback, all within the same call, so
      // a run on this fake needs no stepping from the test.
      onProgress({ progress: 100, cursize: 3 * 1048576, totalsize: 3 * 1048576 })
      // Code 0 goes to the success callback and any other code to the failure callback. Both
      // receive a filePath, so a failing step still hands over a path that the caller must not
      // keep.
      const code = script.download ?? 0
      ;(code === 0 ? ok : bad)({ errorCode: code, filePath: '_doc/update/p.patch' })
    },
    BeginPatchInterface: (oldMd5, patchPath, patchMd5, fullMd5, onProgress, ok, bad) => {
      calls.push(`merge:${[oldMd5, patchPath, patchMd5, fullMd5].join(',')}`)
      progress.merge = onProgress
      onProgress({ progress: 40 })
      const code = script.merge ?? 0
      ;(code === 0 ? ok : bad)({ errorCode: code, filePath: '_doc/update/new.apk' })
    },
    checkIsHaveInstallPermission: (cb) => {
      calls.push('permission')
      // Answers are taken from the front until one is left, and that last one repeats. With
      // [false, true] the first question is refused, and the second and later ones are granted.
      cb((permissions.length > 1 ? permissions.shift() : permissions[0]) === true)
    },
    InstallApk: (path, cb) => {
      calls.push(`install:${path}`)
      cb({})
    },
    settingUnknownApp: (cb) => {
      calls.push('setting')
      cb({})
    },
  }
  registerNativePlugin(BSPATCH_PLUGIN_ID, () => plugin)
  return { calls, progress }
}

describe('client update', () => {
  let system: FakeSystem
  let feedback: FakeFeedback
  let pkg: FakeResourcePackage
  let net: FakeDownloads
  let files: MapFiles
  let restart: ReturnType<typeof vi.spyOn>

  // The resets come first, so app state and plugins left by an earlier test are gone before the
  // new backends are put in place.
  beforeEach(() => {
    quietConsole()
    resetApp()
    resetNativePlugins()
    system = new FakeSystem({ platform: 'android', appVersion: '1.0.13' })
    setSystemBackend(system)
    feedback = new FakeFeedback()
    setFeedbackBackend(feedback)
    // The installed resource version is one step below the 1.12.2 of offerRecord, so the default
    // record counts as an update. It is separate from the app version 1.0.13 above, which the
    // signer reports.
    pkg = new FakeResourcePackage('1.12.1')
    setResourcePackageBackend(pkg)
    net = new FakeDownloads()
    setNetworkBackend(net)
    files = new MapFiles()
    setFilesBackend(files)
    // Replaced by an empty function so that a successful install can be counted without restarting
    // anything.
    restart = vi.spyOn(shell, 'restart').mockImplementation(() => {})
  })
  afterEach(() => {
    setClock(null)
    setResourcePackageBackend(null)
    setFilesBackend(null)
    setNetworkBackend(null)
    setSystemBackend(null)
    resetNativePlugins()
    vi.restoreAllMocks()
  })

  describe('request signer', () => {
    it('signs the method, the three headers as compact JSON, the address and the constant; the rest follow in order', () => {
      const draws = [0, 0.5, 0.99, 0.26]
      let i = 0
      // The four draws repeat, so a nonce of 16 letters goes through them four times and becomes a
      // known text. The time ends in 499 ms, just below the point where rounding would reach the
      // next second.
      setClock({ now: () => 1767000000499, random: () => draws[i++ % draws.length] })
      const h = new UpdateRequestSigner().getHeader(STRATEGY, 'GET', '7')
      // Object.keys gives insertion order for these names, so this checks the order of the headers
      // and not just their presence.
      expect(Object.keys(h)).toEqual([
        'X-QP-AppId',
        'X-QP-Nonce',
        'X-QP-Timestamp',
        'X-QP-Signature',
        'X-QP-BundleId',
        'X-QP-SubBundleId',
        'X-QP-AppVersion',
        'X-QP-OS',
        'X-QP-UserId',
      ])
      // 0 → "A", 0.5 → "a", 0.99 → "z", 0.26 → "N" (index 13 of the 52 letters).
      expect(h['X-QP-Nonce']).toBe('AazN'.repeat(4))
      expect(h['X-QP-Timestamp']).toBe('1767000000')
      // The signed text is a plain concatenation: method, JSON of the first three headers without
      // spaces, address, constant. A changed key order or an added space in that JSON would give
      // another md5.
      const text = `GET{"X-QP-AppId":"${SETTINGS.updateAppId}","X-QP-Nonce":"${'AazN'.repeat(4)}","X-QP-Timestamp":"1767000000"}${STRATEGY}${SHARED.signingConstant}`
      expect(h['X-QP-Signature']).toBe(md5(text))
      expect(h).toMatchObject({
        'X-QP-AppId': SETTINGS.updateAppId,
        'X-QP-BundleId': SETTINGS.packageId,
        'X-QP-SubBundleId': '',
        'X-QP-AppVersion': '1.0.13',
        'X-QP-OS': 'android',
        'X-QP-UserId': '7',
      })
      // The constant may enter the hash but must not appear in a header that is sent.
      expect(Object.values(h).join('')).not.toContain(SHARED.signingConstant)
    })

    it('rounds the time to the nearest second and takes the iOS host on iOS', () => {
      setClock({ now: () => 1767000000500 })
      // 1767000000500 ms is exactly half a second past, which rounds up to 1767000001; the 499 ms
      // of the test before rounds down.
      expect(new UpdateRequestSigner().getHeader('u', 'GET')['X-QP-Timestamp']).toBe('1767000001')
      setSystemBackend(new FakeSystem({ platform: 'ios' }))
      // Read after the system backend was swapped, so the host has to follow the platform in force
      // now and not the Android one from beforeEach.
      expect(UpdateRequestSigner.UPDATEURL).toBe(SHARED.updateHost.ios)
      // No uid was passed to getHeader, and the header then carries the placeholder x instead of
      // being empty.
      expect(new UpdateRequestSigner().getHeader('u', 'GET')['X-QP-UserId']).toBe('x')
    })
  })

  describe('resource offer', () => {
    // Columns are the title, installed version, uid, changes to the record and the desc of the
    // expected offer, with null for none. For 1.9.1 against 1.10.0 the second parts compare as 10
    // > 9, while text order would put 1.10.0 first. The lists may hold numbers or text: 7 and '7'
    // both match uid '7'. An empty entry in a list must not match a guest, whose uid is also
    // empty.
    it.each([
      ['an older installed version, offer to everybody', '1.12.1', '7', {}, 'general'],
      ['a guest, offer to everybody', '1.12.1', '', {}, 'general'],
      ['a version with fewer parts counts as lower, so it is no offer', '1.12.1', '7', { version: '1.13' }, null],
      ['the same version', '1.12.2', '7', {}, null],
      ['whole numbers, not text, are compared', '1.9.1', '7', { version: '1.10.0' }, 'general'],
      ['a grey offer for a player on the grey list', '1.12.1', '7', { isGrey: true, greyList: [7] }, 'general'],
      ['a grey offer for a player off the list', '1.12.1', '8', { isGrey: true, greyList: [7] }, null],
      ['a grey offer never reaches a guest', '1.12.1', '', { isGrey: true, greyList: [''] }, null],
      ['the white offer wins over the grey one', '1.12.1', '7', { isGrey: true, greyList: ['7'], isWhite: true, white: { ...offerRecord().white, list: [7] } }, 'white'],
      ['the white offer needs its own version to be newer', '1.12.1', '7', { isWhite: true, white: { ...offerRecord().white, list: [7], version: '1.12.1' } }, 'general'],
      ['no white offer for a guest', '1.12.1', '', { isWhite: true, white: { ...offerRecord().white, list: [''] } }, 'general'],
    ])('%s', (_name, installed, uid, over, expected) => {
      const offer = hotUpdateOffer(offerRecord(over as Partial<HotUpdateConfig>), installed, uid)
      expect(offer?.desc ?? null).toBe(expected)
      // A white offer must bring its own address and force flag; the general record has force
      // false, so a mix of the two parts would show here.
      if (expected === 'white') expect(offer).toMatchObject({ url: 'https://cdn.example.com/wgt/white.wgt', force: true })
    })

    it('is nothing for a record that is not one', () => {
      // Covers null, text, an array and a number, so a malformed configuration value ends as no
      // offer and not as an exception.
      for (const bad of [null, 'x', [], 3]) expect(hotUpdateOffer(bad, '1.0.0', '7')).toBeNull()
    })
  })

  describe('checkAppUpdate', () => {
    it('shows the native popup for a native offer and looks no further', async () => {
      // The configuration holds a valid resource offer too. The empty configReads below therefore
      // shows that a native offer ends the check before the configuration is read.
      const http = updateHttp(nativeOffer('difference', true), offerRecord())
      const u = new Update({ http, user: userOf(7) })
      await u.checkAppUpdate()
      expect(u.appUpdateData).toMatchObject({ needUpdate: true, forceUpdate: true, UpdateDesc: 'new package', title: '发现新版本', progress: 0, newAppPath: '' })
      expect(u.updateData.needHotUpdate).toBe(false)
      expect(http.configReads).toEqual([])
      expect(http.gets[0]).toMatchObject({ url: STRATEGY, query: { uid: '7' } })
      expect(http.gets[0].header).toMatchObject({ 'X-QP-UserId': '7', 'X-token': '' })
    })

    // Each answer lacks either errCode 0 or a usable needUpdate. The second row has needUpdate
    // true with errCode 500, so the flag alone must not open the native popup. In all four the
    // resource check still has to run.
    it.each([
      ['no update offered', noUpdate],
      ['another errCode', { errCode: 500, data: { needUpdate: true } }],
      ['the network-failure answer', { code: -1, msg: '网络波动稍后重试~', data: null }],
      ['errCode 0 without data', { errCode: 0 }],
    ])('runs the resource check after %s', async (_name, native) => {
      const http = updateHttp(native, offerRecord())
      const u = new Update({ http, user: userOf('') })
      await u.checkAppUpdate()
      // A guest is sent as x in the query, the same placeholder the signer uses for a missing uid.
      expect(http.gets[0].query).toEqual({ uid: 'x' })
      expect(u.appUpdateData.needUpdate).toBe(false)
      expect(u.updateData).toMatchObject({ needHotUpdate: true, hotUpdateUrl: 'https://cdn.example.com/wgt/all.wgt', hotUpdateDesc: 'general', forceUpdate: false, title: '发现新版本' })
    })

    it('counts a package without a version as 1.0.0 and offers nothing when the record cannot be read', async () => {
      // With no version reported the package counts as 1.0.0, and the offered 1.0.1 is just above
      // that.
      pkg.version = undefined
      const u = new Update({ http: updateHttp(noUpdate, offerRecord({ version: '1.0.1' })), user: userOf(7) })
      await u.checkAppUpdate()
      expect(u.updateData.needHotUpdate).toBe(true)

      const none = new Update({ http: updateHttp(noUpdate), user: userOf(7) })
      await none.checkAppUpdate()
      expect(none.updateData.needHotUpdate).toBe(false)
    })

    it('sends the update request through the real client without the login token, with the standard headers', async () => {
      // Answers the strategy address and returns undefined for other requests, which leaves those
      // without a scripted answer.
      const sent = new FakeDownloads((opts) => (opts.url.startsWith(STRATEGY) ? { statusCode: 200, data: noUpdate } : undefined))
      setNetworkBackend(sent)
      const store = { user: { token: 'secret-token', uid: 7 }, init: async () => true as const, isAuthenticated: () => true, clear: () => {} }
      const client = new HttpClient(() => store)
      // get is bound because it is passed on as a bare function and would otherwise lose its
      // client. The config stub answers 404, so the run ends without a resource offer.
      const u = new Update({ http: { get: client.get.bind(client), config: async () => ({ code: 404, msg: '', data: null }) }, user: store })
      await u.checkAppUpdate()
      const req = sent.requests.find((r) => r.opts.url.startsWith(STRATEGY))!
      expect(req.opts.data).toEqual({ uid: '7' })
      // The store holds a token, yet X-token must be sent empty: the caller's blank header has to
      // win over the one the client would add for a logged-in user.
      expect(req.opts.header).toMatchObject({ 'content-type': 'application/json', 'X-channel': 'gf', 'X-token': '', 'X-QP-UserId': '7', 'X-QP-OS': 'android' })
      expect(JSON.stringify(req.opts.header)).not.toContain('secret-token')
      // Cancels the timer held by the client, so it cannot fire after this test has ended.
      clearTimeout(client.PrefetchTimer as ReturnType<typeof setTimeout>)
    })
  })

  describe('startHotUpdate', () => {
    async function offered(over: Partial<HotUpdateConfig> = {}) {
      const u = new Update({ http: updateHttp(noUpdate, offerRecord(over)), user: userOf(7) })
      await u.checkAppUpdate()
      return u
    }

    it('downloads with the progress line, installs with force and restarts', async () => {
      const u = await offered()
      // Not awaited, because the run stays pending until the test finishes the download. The state
      // and net.last() are read straight after, so the download must begin before startHotUpdate
      // first yields.
      const run = u.startHotUpdate()
      expect(u.updateData).toMatchObject({ isStart: true, title: '更新中...' })
      const d = net.last()
      expect(d.opts.url).toBe('https://cdn.example.com/wgt/all.wgt')
      // Bytes are divided by 1048576: 1572864 gives 1.50 and 4250000 gives 4.053, shown as 4.05.
      d.progress({ progress: 37, totalBytesWritten: 1572864, totalBytesExpectedToWrite: 4250000 })
      expect(u.updateData).toMatchObject({ progress: 37, progressText: '资源包下载中,请稍后(1.50M/4.05M)' })
      d.finish(200, 'blob:pkg')
      await run
      expect(pkg.installs).toEqual([{ filePath: 'blob:pkg', force: true }])
      expect(restart).toHaveBeenCalledTimes(1)
      expect(feedback.toasts).toEqual([])
    })

    it('a second tap while the package downloads starts no second download', async () => {
      const u = await offered()
      const run = u.startHotUpdate()
      // Called while the first run is still pending, so it must return without a download, an
      // install or a restart of its own.
      const second = u.startHotUpdate()
      expect(net.downloads).toHaveLength(1)
      net.last().finish(200, 'blob:pkg')
      await Promise.all([run, second])
      expect(pkg.installs).toHaveLength(1)
      expect(restart).toHaveBeenCalledTimes(1)
    })

    it('writes byte counts in MB with two decimals', () => {
      expect(progressLine(0, 0)).toBe('资源包下载中,请稍后(0.00M/0.00M)')
      // 5242 bytes are 0.004999 MB and round down to 0.00; one byte more would show 0.01.
      expect(progressLine(5242, 10485760)).toBe('资源包下载中,请稍后(0.00M/10.00M)')
    })

    // Each row holds a title, record changes and a function that makes the download fail. The
    // functions read pkg and files when they run, since both are assigned in beforeEach, after
    // this table has been built. In the last two rows the comma first prepares the fake and then
    // finishes the download with 200, so the failure comes after the transfer.
    const failures: [string, Partial<HotUpdateConfig>, (d: ReturnType<FakeDownloads['last']>) => void][] = [
      ['a transport failure', {}, (d) => d.fail()],
      ['an answer other than 200', {}, (d) => d.finish(404)],
      ['a failed install', {}, (d) => (pkg.failInstall = 'broken', d.finish(200, 'blob:pkg'))],
      ['a file that does not match the record', { md5: md5('other') }, (d) => (files.put('blob:pkg', 'package bytes'), d.finish(200, 'blob:pkg'))],
    ]

    it.each(failures)('after %s puts the offer back with a toast, and the button tries again', async (_name, over, fail) => {
      const u = await offered(over)
      const run = u.startHotUpdate()
      // Moves the bar to 50 first, so the later check for progress 0 and an empty line proves a
      // reset and not an untouched start value.
      net.last().progress({ progress: 50, totalBytesWritten: 1, totalBytesExpectedToWrite: 2 })
      fail(net.last())
      await run
      expect(u.updateData).toMatchObject({ needHotUpdate: true, isStart: false, title: '发现新版本', progress: 0, progressText: '', forceUpdate: false })
      expect(feedback.toasts.map((t) => t.title)).toEqual([UPDATE_FAILED_MSG])
      expect(restart).not.toHaveBeenCalled()

      // Removes the install failure and supplies the file, so the second attempt can succeed where
      // the record allows it.
      pkg.failInstall = null
      files.put('blob:pkg', 'package bytes')
      const again = u.startHotUpdate()
      net.last().finish(200, 'blob:pkg')
      await again
      // The md5 in the record still belongs to other bytes, so that row fails again on the retry.
      // The other three rows restart once.
      expect(restart).toHaveBeenCalledTimes(over.md5 ? 0 : 1)
    })

    it('installs a file that matches the record and keeps a forced offer without its close control after a failure', async () => {
      files.put('blob:pkg', 'package bytes')
      // The md5 is given in capitals while js-md5 returns lower case, so the comparison must
      // ignore case. The forced flag has to survive the failed first attempt.
      const u = await offered({ md5: md5('package bytes').toUpperCase(), force: true })
      const first = u.startHotUpdate()
      net.last().finish(500)
      await first
      expect(u.updateData).toMatchObject({ isStart: false, forceUpdate: true })
      const second = u.startHotUpdate()
      net.last().finish(200, 'blob:pkg')
      await second
      expect(pkg.installs).toHaveLength(1)
      expect(restart).toHaveBeenCalledTimes(1)
    })

    it.each([
      ['plain http', 'http://cdn.example.com/a.wgt'],
      ['a script address', 'javascript:alert(1)'],
      ['a relative path', '/a.wgt'],
    ])('refuses %s without downloading', async (_name, url) => {
      // The offer itself is still shown for such an address; the refusal comes at the tap, with
      // the failure toast and no request.
      const u = await offered({ url })
      await u.startHotUpdate()
      expect(net.downloads).toEqual([])
      expect(u.updateData.isStart).toBe(false)
      expect(feedback.toasts.map((t) => t.title)).toEqual([UPDATE_FAILED_MSG])
    })

    it('takes plain http from the loopback only, and does nothing once the popup is closed', async () => {
      const u = await offered({ url: 'http://127.0.0.1:4173/a.wgt' })
      void u.startHotUpdate()
      expect(net.downloads.map((d) => d.opts.url)).toEqual(['http://127.0.0.1:4173/a.wgt'])

      const closed = await offered()
      closed.closeHotUpdate()
      await closed.startHotUpdate()
      // Both Update objects share one network fake, so a count still at 1 means the closed popup
      // added nothing to the first download.
      expect(net.downloads).toHaveLength(1)
    })
  })

  describe('startAppUpdate', () => {
    // Some tests below switch to fake timers; putting the real ones back keeps flush and later
    // tests working.
    afterEach(() => vi.useRealTimers())

    async function offered(type: string) {
      const u = new Update({ http: updateHttp(nativeOffer(type)), user: userOf(7) })
      await u.checkAppUpdate()
      return u
    }

    it('patches: checks the installed package, downloads, merges and installs with permission', async () => {
      const patch = fakePatch()
      const u = await offered('difference')
      const run = u.startAppUpdate()
      // Read before the run is awaited: the plugin fake answers at once, but the popup still shows
      // the checking line until the next step continues.
      expect(u.appUpdateData).toMatchObject({ isStart: true, progressText: '资源校验中，请稍等。。。' })
      await run
      expect(patch.calls).toEqual([
        'md5:old-md5',
        'download:https://u.example.com/p.patch',
        'merge:old-md5,_doc/update/p.patch,patch-md5,full-md5',
        'permission',
        'install:_doc/update/new.apk',
      ])
      // The path of the merged package stays in the state after the run, which lets a later tap
      // install it without repeating the download.
      expect(u.appUpdateData).toMatchObject({ progress: 100, newAppPath: '_doc/update/new.apk', isStart: false })
      expect(system.opened).toEqual([])
    })

    // The download may report 100 while the merge is still to come, so its value is capped at 99.
    // The merge then shows its own progress, and the bar can fall from 99 to 60 before it ends at
    // 100.
    it('holds the bar at 99 through the download, then the merge line, and shows 100 after the merge', async () => {
      type Step<P> = { progress: (p: P) => void; ok: (a: { errorCode: number; filePath: string }) => void }
      let download: Step<{ progress: number; cursize: number; totalsize: number }> | undefined
      let merge: Step<{ progress: number }> | undefined
      const stepped: BsPatchModule = {
        ...fakePlugin(),
        // Stores the callbacks instead of calling them, so the run stops at this step until the
        // test moves it on. That makes the states between the steps visible.
        BeginDownloadPatch: (_u, progress, ok) => void (download = { progress, ok }),
        BeginPatchInterface: (_a, _b, _c, _d, progress, ok) => void (merge = { progress, ok }),
      }
      registerNativePlugin(BSPATCH_PLUGIN_ID, () => stepped)
      const u = await offered('difference')
      const bar = () => [u.appUpdateData.progress, u.appUpdateData.progressText]
      const run = u.startAppUpdate()
      // The package check has to settle before the download is requested; until then download is
      // undefined and the assertion on the next line would not hold.
      await flush()
      download!.progress({ progress: 100, cursize: 1048576, totalsize: 2097152 })
      expect(bar()).toEqual([99, '资源包下载中,请稍后(1.00M/2.00M)'])
      download!.ok({ errorCode: 0, filePath: '_doc/update/p.patch' })
      await flush()
      expect(bar()).toEqual([99, '资源包合并中，请不要关闭应用'])
      merge!.progress({ progress: 60 })
      expect(bar()).toEqual([60, '资源包合并中，请不要关闭应用'])
      merge!.ok({ errorCode: 0, filePath: '_doc/update/new.apk' })
      // InstallApk in fakePlugin does not call back, so the run has to end without waiting for the
      // installer's answer.
      await run
      expect(u.appUpdateData.progress).toBe(100)
    })

    it('opens the setting without permission and installs at the next tap without downloading again', async () => {
      vi.useFakeTimers()
      // Permission is refused at the first tap and granted at the second.
      const patch = fakePatch({ permission: [false, true] })
      const u = await offered('difference')
      await u.startAppUpdate()
      expect(patch.calls.slice(-2)).toEqual(['permission', 'setting'])
      // The offer stays open and the merged path is kept, so the next tap can go straight to the
      // permission question.
      expect(u.appUpdateData).toMatchObject({ isStart: false, needUpdate: true, newAppPath: '_doc/update/new.apk' })
      // Back from the setting: a tap of its own, not the second touch of a double tap.
      await afterDoubleTap()
      await u.startAppUpdate()
      expect(patch.calls.slice(-2)).toEqual(['permission', 'install:_doc/update/new.apk'])
      expect(patch.calls.filter((c) => c.startsWith('download'))).toHaveLength(1)
    })

    // One failing code for each of the three steps. All must end the same way: the full package is
    // opened and newAppPath stays empty, even though the fake passes a file path along with a
    // failed merge.
    it.each([
      ['the installed package does not match', { md5: 1 }],
      ['the patch download fails', { download: 3 }],
      ['the merge fails', { merge: 2 }],
    ])('opens the whole package when %s', async (_name, script) => {
      fakePatch(script)
      const u = await offered('difference')
      await u.startAppUpdate()
      expect(system.opened).toEqual(['https://u.example.com/full.apk'])
      expect(u.appUpdateData).toMatchObject({ isStart: false, newAppPath: '' })
    })

    it.each([
      ['another update type', 'full', {}],
      ['a patch whose installed package does not match', 'difference', { md5: 1 }],
    ] as const)('opens the whole package once for a double tap, and again at a later tap: %s', async (_name, type, script) => {
      vi.useFakeTimers()
      fakePatch(script)
      const u = await offered(type)
      await u.startAppUpdate()
      // 80 ms after the first tap still counts as the same double tap, so the second call opens
      // nothing. After afterDoubleTap the third call is a new tap and opens the address again.
      await vi.advanceTimersByTimeAsync(80)
      await u.startAppUpdate()
      expect(system.opened).toEqual(['https://u.example.com/full.apk'])
      await afterDoubleTap()
      await u.startAppUpdate()
      expect(system.opened).toHaveLength(2)
    })

    it('opens the whole package at the first tap for another update type, and when the shell has no patch plugin', async () => {
      const patch = fakePatch()
      const u = await offered('full')
      await u.startAppUpdate()
      expect(system.opened).toEqual(['https://u.example.com/full.apk'])
      // A patch plugin is registered here, but an update type other than difference must not touch
      // it, not even for the package check.
      expect(patch.calls).toEqual([])

      // With the plugin gone, a patch offer falls back to the full package. The system fake is
      // shared, so the count of 2 includes the opening above.
      resetNativePlugins()
      const bare = await offered('difference')
      await bare.startAppUpdate()
      expect(system.opened).toHaveLength(2)
    })
  })
})

/**
 * Base for a plugin that a test steps by hand: the package check and the permission question
 * succeed at once, while the remaining calls give no answer. A test replaces those it wants to
 * drive, as the progress test does with download and merge.
 */
function fakePlugin(): BsPatchModule {
  const never = () => {}
  return {
    OldApkCheckMd5Interface: (_m, cb) => cb(0),
    BeginDownloadPatch: never,
    BeginPatchInterface: never,
    checkIsHaveInstallPermission: (cb) => cb(true),
    InstallApk: never,
    settingUnknownApp: never,
  }
}
