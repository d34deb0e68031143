// An overlay component of the room is reached by the logic as a popup: its `open`/`close` go to the
// kit popup inside it.
import type { Ref } from 'vue'
import type { PopupRef } from '../ts/roomTypes'
import type { PopupPosition } from './kit-popup.vue'

export function forwardPopup(popup: Ref<{ open(type?: PopupPosition): void; close(): void } | null>): PopupRef {
  return {
    open: (type?: string) => popup.value?.open(type as PopupPosition | undefined),
    close: () => popup.value?.close(),
  }
}
