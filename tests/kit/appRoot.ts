import { createApp, defineComponent, h, nextTick, type App } from 'vue'

/** Mounts a view that shows each key's `$i18n` answer after a bar, and answers its text. */
export async function shownNames(start: (app: App) => void, keys: string[]): Promise<string> {
  const view = defineComponent({
    render() {
      return h('p', keys.map((k) => `|${this.$i18n(k) ?? ''}`).join(''))
    },
  })
  const app = createApp(view)
  start(app)
  const el = document.createElement('div')
  app.mount(el)
  await nextTick()
  const text = el.textContent ?? ''
  app.unmount()
  return text
}
