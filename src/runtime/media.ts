// The audio player for short remote sounds, as the room's sound player uses it.

export interface AudioPlayer {
  src: string
  loop: boolean
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onEnded(fn: () => void): void
  onPause(fn: () => void): void
}

export interface MediaBackend {
  createAudio(): AudioPlayer
  /** Asks for an Android runtime permission ("android.permission.RECORD_AUDIO"); answers whether it was granted. */
  requestPermission?(permission: string): Promise<boolean>
}

type AudioElementCtor = new () => HTMLAudioElement

/** One HTMLAudioElement per player; a play the page may not start yet (no user gesture) is dropped. */
export class BrowserAudio implements AudioPlayer {
  private readonly el: HTMLAudioElement
  private ended: (() => void)[] = []
  private paused: (() => void)[] = []
  private dead = false

  constructor(Ctor: AudioElementCtor) {
    this.el = new Ctor()
    this.el.preload = 'auto'
    this.el.addEventListener('ended', () => this.ended.forEach((fn) => fn()))
    this.el.addEventListener('pause', () => {
      // The element also pauses just before it ends; only a real pause is reported.
      if (!this.el.ended) this.paused.forEach((fn) => fn())
    })
  }

  get src(): string {
    return this.el.getAttribute('src') ?? ''
  }
  set src(v: string) {
    if (this.src !== v) this.el.setAttribute('src', v)
  }
  get loop(): boolean {
    return this.el.loop
  }
  set loop(v: boolean) {
    this.el.loop = v
  }

  play(): void {
    if (this.dead || !this.src) return
    this.el.play().catch((e: unknown) => console.warn('[media] play refused', e instanceof Error ? e.message : e))
  }
  pause(): void {
    if (!this.dead) this.el.pause()
  }
  stop(): void {
    if (this.dead) return
    this.el.pause()
    this.el.currentTime = 0
  }
  destroy(): void {
    this.dead = true
    this.ended = []
    this.paused = []
    this.el.pause()
    this.el.removeAttribute('src')
    this.el.load()
  }
  onEnded(fn: () => void): void {
    this.ended.push(fn)
  }
  onPause(fn: () => void): void {
    this.paused.push(fn)
  }
}

export class BrowserMedia implements MediaBackend {
  createAudio(): AudioPlayer {
    const Ctor = (globalThis as { Audio?: AudioElementCtor }).Audio
    if (!Ctor) return new FakeAudio()
    return new BrowserAudio(Ctor)
  }

  /** A browser is a shell without Android's runtime permissions: nothing is asked, nothing granted. */
  async requestPermission(): Promise<boolean> {
    return false
  }
}

/** Records what it was told; tests end a sound or report a pause themselves. */
export class FakeAudio implements AudioPlayer {
  src = ''
  loop = false
  playing = false
  destroyed = false
  readonly log: string[] = []
  private ended: (() => void)[] = []
  private paused: (() => void)[] = []

  play(): void {
    this.log.push(`play ${this.src}`)
    this.playing = true
  }
  pause(): void {
    this.log.push('pause')
    this.playing = false
    this.paused.forEach((fn) => fn())
  }
  stop(): void {
    this.log.push('stop')
    this.playing = false
  }
  destroy(): void {
    this.log.push('destroy')
    this.destroyed = true
    this.playing = false
  }
  onEnded(fn: () => void): void {
    this.ended.push(fn)
  }
  onPause(fn: () => void): void {
    this.paused.push(fn)
  }
  /** The sound ran to its end. */
  end(): void {
    this.playing = false
    this.ended.forEach((fn) => fn())
  }
  get listeners(): number {
    return this.ended.length + this.paused.length
  }
}

export class FakeMedia implements MediaBackend {
  readonly made: FakeAudio[] = []
  readonly permissions: string[] = []
  grant = true
  async requestPermission(permission: string): Promise<boolean> {
    this.permissions.push(permission)
    return this.grant
  }
  createAudio(): FakeAudio {
    const a = new FakeAudio()
    this.made.push(a)
    return a
  }
}

let backend: MediaBackend | null = null

export function media(): MediaBackend {
  if (!backend) backend = new BrowserMedia()
  return backend
}

export function setMediaBackend(b: MediaBackend | null): void {
  backend = b
}

export const createInnerAudioContext = (): AudioPlayer => media().createAudio()

export const requestAndroidPermission = (permission: string): Promise<boolean> => media().requestPermission?.(permission) ?? Promise.resolve(false)
