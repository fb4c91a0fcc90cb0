import { computed, type ComputedRef } from 'vue'
import { useMainStore, type PageType } from '@/store'

/** The page type and the layout class "com-" + page type, following the store live. */
export function usePageType(): { pageType: ComputedRef<PageType | ''>; componentClass: ComputedRef<string> } {
  const store = useMainStore()
  const pageType = computed(() => store.pageType)
  const componentClass = computed(() => `com-${store.pageType}`)
  return { pageType, componentClass }
}
