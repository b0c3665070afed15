// Server HTML (goods descriptions, notices) is written by suppliers: it is cleaned before
// the app renders it. Formatting and pictures stay; anything that runs, submits, embeds
// another page or reaches out of its box goes.
import DOMPurify, { type Config } from 'dompurify'

const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'title',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'fieldset',
  'label',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'audio',
  'video',
  'source',
  'track',
  'svg',
  'math',
  'template',
  'noscript',
  'dialog',
]

// id/name could clobber the app's own elements; class could pick up the app's styles
// (a fixed overlay, a popup look) and make supplier text pass for the app's own controls.
const FORBID_ATTR = ['id', 'name', 'class', 'srcdoc', 'formaction', 'action', 'ping', 'usemap']

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

// Declarations that let text leave its box or load things from elsewhere.
const UNSAFE_STYLE = /^(position|z-index|behavior|-moz-binding)$/i
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import/i

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const colon = d.indexOf(':')
      if (colon <= 0) return false
      const prop = d.slice(0, colon).trim()
      return !UNSAFE_STYLE.test(prop) && !UNSAFE_VALUE.test(d.slice(colon + 1))
    })
    .join('; ')
}

const IMG_STYLE = 'max-width: 100%; height: auto'

let hooked = false
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const style = el.getAttribute('style')
    if (style !== null) {
      const kept = cleanStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    const tag = el.tagName?.toLowerCase()
    if (tag === 'img') {
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
      const own = el.getAttribute('style')
      el.setAttribute('style', own ? `${own}; ${IMG_STYLE}` : IMG_STYLE)
    } else if (tag === 'a' && el.hasAttribute('href')) {
      // A link must not replace the app itself.
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** The HTML with everything executable, embedding or form-like removed; pictures lazy and fitted. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  installHooks()
  return DOMPurify.sanitize(html, CONFIG) as string
}
