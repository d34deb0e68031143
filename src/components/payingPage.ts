import { getCurrentInstance, ref } from 'vue'
import { payPageOf } from '@/sdk/Pay/Pay'

/**
 * For a paying view's setup: the ref its `pay-sure` registers as `refPaySure`, and the view as the
 * payment facade sees it (mounted or not, and that popup).
 */
export function usePayingPage<T = unknown>() {
  const ins = getCurrentInstance()
  const refPaySure = ref<T | null>(null)
  return { refPaySure, page: payPageOf(() => !ins || ins.isUnmounted, () => refPaySure.value) }
}
