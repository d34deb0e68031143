import { onBeforeUnmount, watch, type Ref } from 'vue'
import { boxFilled } from '@/runtime'
import type { PagedList } from '@/utils/pagedList'

/**
 * For the setup of a component that draws a paged list in a box of its own (a popup's list, a panel
 * that scrolls): the list reads that box, not the page's body, and while what it has drawn there
 * does not fill the box it asks for its next page by itself. A box not drawn asks for nothing.
 */
export function useListBox(list: Pick<PagedList<unknown>, 'fillBox'>, box: Readonly<Ref<HTMLElement | null>>): void {
  const filled = () => boxFilled(box.value)
  void list.fillBox(filled)
  // Drawn (the popup opened, the first rows came): read it again.
  watch(box, (el) => el && void list.fillBox(filled))
  onBeforeUnmount(() => void list.fillBox(null))
}
