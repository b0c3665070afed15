// Reading the credentials a launch link carries.
import { isSignedInScreen } from '@/app/routes'

export interface LaunchCredentials {
  account: string
  password: string
}

/** Splits a launch link's query into named values: value between the first and second "=", not decoded. */
export function parseLaunchLink(link: string): LaunchCredentials {
  const q = link.indexOf('?')
  const query = q < 0 ? link : link.slice(q + 1)
  const values: Record<string, string> = {}
  for (const piece of query.split('&')) {
    const parts = piece.split('=')
    const name = parts[0] ?? ''
    // A piece without "=" names a value that is absent: it reads as empty text.
    values[name] = parts.length > 1 ? (parts[1] ?? '') : ''
  }
  return { account: values.account ?? '', password: values.password ?? '' }
}

/** Text made of blanks only counts as empty. */
export function isBlank(text: string): boolean {
  return text.trim() === ''
}

/** The launch link from the entry screen's raw `q`, URI-decoded once; '' when absent or malformed. */
export function decodeLaunchParam(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}

/**
 * The screen a reload reopens over the tab shell, from the entry screen's raw `resume`
 * (URI-decoded once): a screen of the shop's side, never the way in or the shell itself.
 */
export function resumeScreen(raw: string | undefined, shell: string): string | null {
  const url = decodeLaunchParam(raw)
  const path = url.split('?')[0] ?? ''
  if (!isSignedInScreen(path) || path === shell) return null
  return url
}
