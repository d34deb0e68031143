import { ref, watch, type Ref } from 'vue'

/** A child popup the host opens by raising `show`; it closes itself and then tells the host. */
export function shownPopup(show: () => boolean, emitClose: () => void): { open: Ref<boolean>; close: () => void } {
  const open = ref(false)
  watch(show, (v) => {
    if (v) open.value = true
  })
  return {
    open,
    close() {
      open.value = false
      emitClose()
    },
  }
}
