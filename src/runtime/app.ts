import type { App } from 'vue'
import { parsePageUrl, type PageQuery } from './query'

export interface LaunchOptions {
  path: string
  query: PageQuery
  /** How the app was opened, when the shell tells. */
  scene?: number | string
}

export type GlobalData = Record<string, any>

const globalData: GlobalData = {}
const appInstance = { globalData }

/** The app's one record of global data, reachable from every page and bundle. */
export function getApp(): { globalData: GlobalData } {
  return appInstance
}

let launchOptions: LaunchOptions = { path: '', query: {} }

/** The start URL's query stands for the options the shell launched the app with. */
export function setLaunchOptions(search: string, path = '', scene?: number | string): void {
  launchOptions = { path, query: parsePageUrl(`x${search.startsWith('?') ? search : `?${search}`}`).query, scene }
}

export function getLaunchOptionsSync(): LaunchOptions {
  return { ...launchOptions, query: { ...launchOptions.query } }
}

type AppListener = () => void
/** Hears each show with the show's own options (the page the app comes back to). */
type ShowListener = (options: LaunchOptions) => void
const showListeners = new Set<ShowListener>()
const hideListeners = new Set<AppListener>()

export function onAppShow(fn: ShowListener): () => void {
  showListeners.add(fn)
  return () => showListeners.delete(fn)
}

export function onAppHide(fn: AppListener): () => void {
  hideListeners.add(fn)
  return () => hideListeners.delete(fn)
}

/** The app root's answers to the app-level events; the client registers one root. */
export interface AppRootHooks {
  onLaunch?(options: LaunchOptions): void
  onShow?(): void
  onHide?(): void
  onError?(error: unknown): void
  onUnhandledRejection?(reason: unknown): void
}

let root: AppRootHooks | null = null

export function registerAppRoot(hooks: AppRootHooks | null): void {
  root = hooks
}

function safely(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    // A fault in a handler must not travel back into the event that raised it.
    console.error('[app]', e)
  }
}

function emitAll(set: Set<AppListener>): void {
  for (const fn of [...set]) safely(fn)
}

/** The start of the app: the root hears launch (with the launch options), then show. */
export function launchApp(): void {
  safely(() => root?.onLaunch?.(getLaunchOptionsSync()))
  safely(() => root?.onShow?.())
}

/** A show; without options of its own it carries the launch options. */
export const emitAppShow = (options: LaunchOptions = getLaunchOptionsSync()): void => {
  safely(() => root?.onShow?.())
  for (const fn of [...showListeners]) safely(() => fn({ ...options, query: { ...options.query } }))
}
export const emitAppHide = (): void => {
  safely(() => root?.onHide?.())
  emitAll(hideListeners)
}
export const emitAppError = (error: unknown): void => safely(() => root?.onError?.(error))
export const emitUnhandledRejection = (reason: unknown): void => safely(() => root?.onUnhandledRejection?.(reason))

/** Errors thrown in components (render, hooks, watchers) reach the root's error hook as window errors do. */
export function routeRendererErrors(renderer: App): void {
  renderer.config.errorHandler = (error) => emitAppError(error)
}

/** Shell actions; the browser reloads for a restart and can only blank the page to quit. */
export const shell = {
  quit: (): void => {},
  restart: (): void => {},
}

/** For tests: forget every global field and listener. */
export function resetApp(): void {
  for (const k of Object.keys(globalData)) delete globalData[k]
  showListeners.clear()
  hideListeners.clear()
  root = null
  launchOptions = { path: '', query: {} }
}

/** The origin the client is served from; hosts left empty in the settings point here. */
export function servingOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1'
}
