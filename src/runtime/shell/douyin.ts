import { shell } from '../app'
import { LOCAL_AUTH_CODES } from '../signIn'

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

/**
 * The browser's shell signs in to Douyin with the local service's test code; the Douyin app itself
 * is never installed (which only iOS asks).
 */
export function browserDouYin(): DouYinInterface {
  return {
    init: () => {},
    login: (callback) => queueMicrotask(() => callback({ errorCode: 0, authCode: LOCAL_AUTH_CODES.douyin })),
    isInstallApp: (callback) => queueMicrotask(() => callback(0)),
    exitApp: () => shell.quit(),
  }
}
