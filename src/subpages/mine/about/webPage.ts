// Which addresses the web page screen shows.

/** The address from the screen's `url`, URI-decoded once; null unless it is an http(s) address. */
export function showableUrl(raw: string | undefined): string | null {
  if (!raw) return null
  let text: string
  try {
    text = decodeURIComponent(raw)
  } catch {
    return null
  }
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
