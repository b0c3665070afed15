// When a failed load takes a view over with the load-failed state, and with which text.
import { ref } from 'vue'
import { failureText, isNetworkFailure } from '@/utils/netTool'

const FALLBACK = '加载失败'

export interface LoadFailureOptions {
  /** Only a mall that cannot be reached takes the view over; a refusal keeps the view as it is. */
  onlyNetwork?: boolean
}

/** The text a view shows in place of what failed, or '' when the failure leaves the view as it is. */
export function failedText(e: unknown, { onlyNetwork = false }: LoadFailureOptions = {}): string {
  if (onlyNetwork && !isNetworkFailure(e)) return ''
  return failureText(e) || FALLBACK
}

/** A view's failed state: `track` notes a load's failure, `retry` clears it and loads again. */
export function useLoadFailure(options: LoadFailureOptions = {}) {
  const failure = ref('')
  function track<T>(p: Promise<T>): Promise<T> {
    return p.catch((e: unknown) => {
      const text = failedText(e, options)
      if (text) failure.value = text
      throw e
    })
  }
  function retry(load: () => void): void {
    failure.value = ''
    load()
  }
  return { failure, track, retry }
}
