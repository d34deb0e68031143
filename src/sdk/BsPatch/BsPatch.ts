import { BSPATCH_PLUGIN_ID, requireNativePlugin, type BsPatchAnswer, type BsPatchModule } from '@/runtime'

const TAG = '[sdk/BsPatch]'

export type { BsPatchAnswer } from '@/runtime'

const FAILED: BsPatchAnswer = { errorCode: -1, filePath: '' }

/** Settles with the first answer the plugin gives; a missing plugin or a throwing call answers `fallback`. */
function firstAnswer<T>(fallback: T, call: (done: (answer: T) => void) => void): Promise<T> {
  return new Promise((resolve) => {
    let settled = false
    const done = (answer: T) => {
      if (settled) return
      settled = true
      resolve(answer)
    }
    try {
      call(done)
    } catch (e) {
      console.warn(TAG, e)
      done(fallback)
    }
  })
}

const answerOf = (a: unknown): BsPatchAnswer => {
  const r = (a ?? {}) as Partial<BsPatchAnswer>
  return { errorCode: typeof r.errorCode === 'number' ? r.errorCode : -1, filePath: typeof r.filePath === 'string' ? r.filePath : '' }
}

/** The shell's patch plugin as promises: each operation waits for one answer. */
export class BsPatch {
  constructor(private readonly plugin: () => BsPatchModule | undefined = () => requireNativePlugin<BsPatchModule & Record<string, any>>(BSPATCH_PLUGIN_ID)) {}

  private get module(): BsPatchModule {
    const m = this.plugin()
    if (!m) throw new Error('no bspatchModule in this shell')
    return m
  }

  /** 0 when the installed package has that MD5. */
  checkOldMd5(oldMd5: string): Promise<number> {
    return firstAnswer(-1, (done) => this.module.OldApkCheckMd5Interface(oldMd5, (code) => done(Number(code))))
  }

  downloadPatch(url: string, onProgress: (p: { progress: number; cursize: number; totalsize: number }) => void): Promise<BsPatchAnswer> {
    return firstAnswer(FAILED, (done) =>
      this.module.BeginDownloadPatch(url, onProgress, (a) => done(answerOf(a)), (a) => done({ ...answerOf(a), errorCode: answerOf(a).errorCode || -1 })),
    )
  }

  patch(oldMd5: string, patchPath: string, patchMd5: string, fullMd5: string, onProgress: (p: { progress: number }) => void): Promise<BsPatchAnswer> {
    return firstAnswer(FAILED, (done) =>
      this.module.BeginPatchInterface(oldMd5, patchPath, patchMd5, fullMd5, onProgress, (a) => done(answerOf(a)), (a) => done({ ...answerOf(a), errorCode: answerOf(a).errorCode || -1 })),
    )
  }

  hasInstallPermission(): Promise<boolean> {
    return firstAnswer(false, (done) => this.module.checkIsHaveInstallPermission((allowed) => done(!!allowed)))
  }

  /** Starts the system's installer; its answer is only logged. */
  install(path: string): void {
    this.fire('InstallApk', (m, log) => m.InstallApk(path, log))
  }

  /** Opens the system setting that lets this client install packages; its answer is only logged. */
  openInstallSetting(): void {
    this.fire('settingUnknownApp', (m, log) => m.settingUnknownApp(log))
  }

  private fire(name: string, call: (m: BsPatchModule, log: (answer: unknown) => void) => void): void {
    try {
      call(this.module, (answer) => console.log(TAG, name, answer))
    } catch (e) {
      console.warn(TAG, name, e)
    }
  }
}
