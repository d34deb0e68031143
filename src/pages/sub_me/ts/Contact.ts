import { reactive } from 'vue'

/** The contact page: the text of its query, already decoded once by the runtime and shown as text. */
export function createContact() {
  const vData = reactive({ vText: '' })
  function onLoad(query: Record<string, string>): void {
    vData.vText = typeof query.text === 'string' ? query.text : ''
  }
  return { vData, onLoad }
}
