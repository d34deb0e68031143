import { shell } from '../app'

export interface DouYinLoginAnswer {
  /** 0 is a successful sign-in. */
  errorCode: number
  authCode: string
}

/** The shell's Douyin plugin, "DouYinInterface", with the calls the client makes. */
export interface DouYinInterface {
  init(clientKey: string): void
  login(callback: (answer: DouYinLoginAnswer) => void): void
  /** Answers 1 when Douyin is installed. */
  isInstallApp(callback: (installed: number) => void): void
  exitApp(): void
}

export const DOUYIN_PLUGIN_ID = 'DouYinInterface'

/** The browser is a shell without Douyin: sign-in fails and the app is never installed. */
export function browserDouYin(): DouYinInterface {
  return {
    init: () => {},
    login: (callback) => queueMicrotask(() => callback({ errorCode: -1, authCode: '' })),
    isInstallApp: (callback) => queueMicrotask(() => callback(0)),
    exitApp: () => shell.quit(),
  }
}
