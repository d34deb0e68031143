/*
 * Pins the storage keys and the stored form of the user record to literal values, so that data
 * already on a device stays readable. One test compares the exported keys with fixed strings. The
 * other puts an encoded record on a new in-memory disk, starts the user store on it and expects
 * the same text back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MapStorage, resetApp, setStorageBackend, IDENTITY_KEY } from '@/runtime'
import { EDITION } from '@/config/edition'
import { SETTINGS } from '@/config/settings'
import { PREFETCH_TOKEN_KEY, REGISTER_GIVE_COINS_SUFFIX, APPEAL_KEY, BACKPACK_KEY, GAME_LOG_KEY, ORDER_KEY, OUTSTOCK_KEY } from '@/stores/counter'
import { QUEUE_KEY } from '@/utils/trackingPorts'
import { FIRST_INSTALL_KEY } from '@/utils/kdpoint'
import { AdManager } from '@/utils/ad'
import { FakeHttp } from './kit/fakeHttp'
import { userStoreOn } from './kit/userStore'
import { quietConsole } from './kit/console'

// What stored files and earlier installs hold: the values are written out here, never taken from the code.

const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * The expected key follows the edition the tests run under, so both editions can be checked with
 * the same tests.
 */
const USER_KEY = EDITION === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user'

// {"token":"t-1","uid":7,"nickname":"娃娃"}: base64 of its UTF-8, each character's code shifted left
// by two and joined by ",", then base64 of that text (worked out apart from the client's code).
const STORED_RECORD =
  'NDA0LDQ4NCwyOTYsMTkyLDM5MiwyMDAsNDY0LDQzMiwzOTIsNDIwLDI5MiwyMTYsMjkyLDQ0MCwzMjQsNDY0LDMwOCwzMzIsMjkyLDQ2MCwyOTIsNDQwLDM0NCw0NDgsMzYwLDI2OCwyOTIsMjE2LDMxMiw0ODQsNDc2LDQyMCwzOTIsNDM2LDQzMiw0MjQsMzg4LDIwMCwyMTIsNDE2LDM5MiwzNDgsMzQwLDQyMCwzMTYsNDIwLDMwNCw0MzIsNDUyLDI5MiwzMjAsNDMyLDQ1MiwyOTIsMzA4LDQyMCw0MDgsMzI0LDI0NCwyNDQ='

describe('stored formats', () => {
  let disk: MapStorage
  beforeEach(() => {
    quietConsole()
    resetApp()
    // The test keeps hold of the disk itself, to plant a record before the store starts and to
    // read the raw text afterwards.
    disk = new MapStorage()
    setStorageBackend(disk)
  })

  it('names every stored key as earlier installs wrote it', () => {
    // The two ad keys are instance fields, so a manager has to be built to read them.
    const ad = new AdManager({ http: new FakeHttp() })
    expect({
      user: SETTINGS.userStorageKey,
      prefetch: PREFETCH_TOKEN_KEY,
      registerGiveCoins: REGISTER_GIVE_COINS_SUFFIX,
      handover: [ORDER_KEY, BACKPACK_KEY, GAME_LOG_KEY, APPEAL_KEY, OUTSTOCK_KEY],
      ads: [ad._lastInterstitialTimeKey, ad._todayInterstitialWatchTimesKey],
      tracking: [QUEUE_KEY, IDENTITY_KEY, FIRST_INSTALL_KEY],
    }).toEqual({
      user: USER_KEY,
      prefetch: 'prefetchtoken',
      registerGiveCoins: '.registerGiveCoins',
      handover: ['quolla.order', 'quolla.backpack', 'quolla.gameLog', 'quolla.appeal', 'quolla.outstock'],
      ads: ['lastInterstitialTimeKey', 'todayInterstitialWatchTimesKey'],
      tracking: ['sensors_mp_prepare_data', 'sensorsdata2015_tt', '__is_first_install_app_val_tmp'],
    })
  })

  it('reads a user record stored by an earlier install and writes it back in the same form', async () => {
    disk.setStorageSync(USER_KEY, STORED_RECORD)
    const store = userStoreOn(new FakeHttp())
    await store.init()
    // A zero timer fires after the promise callbacks already queued, which lets a write that
    // `init` did not wait for reach the disk.
    await flush()
    expect([store.user.token, store.user.uid, store.user.nickname]).toEqual(['t-1', 7, '娃娃'])
    // Raw text is compared, so a changed field order or an added field fails here even if the
    // record would still decode.
    expect(disk.getStorageSync(USER_KEY)).toBe(STORED_RECORD)
    // Only the user record was planted, so the token under this key was written during start-up.
    expect(disk.getStorageSync('prefetchtoken')).toBe('t-1')
  })
})
