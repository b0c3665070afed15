// The buyer's recent search texts, kept on the device newest first without repeats.
import { getStorageSync, setStorage } from '@/platform'
import { KEY } from '@/app/keys'
import { productListUrl, type ScreenUrl } from '@/app/routes'

/** Empty text or spaces only: nothing to search for. */
export function isBlankSearch(keyword: string): boolean {
  return keyword.trim() === ''
}

/** The history with `keyword` in front and every later copy of a text removed; a blank text changes nothing. */
export function withSearch(history: readonly string[], keyword: string): string[] {
  if (isBlankSearch(keyword)) return [...history]
  const seen = new Set<string>()
  const out: string[] = []
  for (const text of [keyword, ...history]) {
    if (seen.has(text)) continue
    seen.add(text)
    out.push(text)
  }
  return out
}

/** The stored history; anything unreadable gives an empty one. */
export function readHistory(): string[] {
  let stored: unknown
  try {
    stored = getStorageSync(KEY.searchKeyword)
  } catch {
    return []
  }
  if (typeof stored === 'string' && stored !== '') {
    // An older copy may hold the list as JSON text.
    try {
      stored = JSON.parse(stored) as unknown
    } catch {
      return []
    }
  }
  if (!Array.isArray(stored)) return []
  // A blank entry left by an older version would show as an empty tag.
  return withoutRepeats(stored.filter((t): t is string => typeof t === 'string' && !isBlankSearch(t)))
}

function withoutRepeats(list: string[]): string[] {
  return [...new Set(list)]
}

/** Stores the history; callers do not wait, and a refused write leaves only the copy in memory. */
export function saveHistory(history: readonly string[]): Promise<void> {
  return setStorage(KEY.searchKeyword, [...history]).catch(() => undefined)
}

/** The product list's search results for a text, keeping the category code it came with. */
export function resultsUrl(keyword: string, classfy: string): ScreenUrl {
  // Encoded so a text holding "&", "=", "%" or "#" reaches the list whole.
  return productListUrl({ showType: 2, keyword, classfy })
}
