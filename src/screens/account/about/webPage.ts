// Which addresses the web page screen shows. Its frame runs scripts with the app's origin, so only
// the configured pages are shown: any other same-origin address (an uploaded file, say) would get
// the app's storage.

function normal(text: string): string | null {
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/**
 * The address from the screen's `url`, URI-decoded once; null unless it is an http(s) address
 * and one of `allowed`.
 */
export function showableUrl(raw: string | undefined, allowed: readonly string[]): string | null {
  if (!raw) return null
  let text: string
  try {
    text = decodeURIComponent(raw)
  } catch {
    return null
  }
  const href = normal(text)
  if (href === null) return null
  return allowed.some((a) => normal(a) === href) ? href : null
}
