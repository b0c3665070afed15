// The filter drawer's state: the chosen code and the two query members it sets.
import { reactive, ref, type Ref } from 'vue'
import { splitFilter, type FilterSplit } from './categoryFilter'

export interface CategoryFilter<P extends FilterSplit> {
  /** The chosen category filter code; "" for none. */
  classfy: Ref<string>
  /** The goods query's `parameters`; the screen adds its own members. */
  filterParams: P
  /** Whether the drawer is open. */
  cateMaskShow: Ref<boolean>
  choose: (code: string) => void
  /** Clears the choice and both filters; nothing reloads. */
  clear: () => void
}

export function useCategoryFilter<P extends FilterSplit>(initial: P, code = ''): CategoryFilter<P> {
  const filterParams = reactive({ ...initial, ...(code ? splitFilter(code) : {}) }) as P
  const classfy = ref(code)
  const cateMaskShow = ref(false)

  function choose(c: string): void {
    classfy.value = c
    Object.assign(filterParams, splitFilter(c))
  }

  function clear(): void {
    classfy.value = ''
    Object.assign(filterParams, splitFilter(''))
  }

  return { classfy, filterParams, cateMaskShow, choose, clear }
}
