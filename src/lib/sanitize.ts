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
// background (on tables and cells) loads a picture from wherever it names.
const FORBID_ATTR = ['id', 'name', 'class', 'srcdoc', 'formaction', 'action', 'ping', 'usemap', 'background']

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

// Style is judged as the browser understood it, never as it was spelled: the attribute is
// parsed into a style declaration, each parsed property is kept only when it is on the
// allow-list and its value has an allowed form, and the attribute is written anew from what
// was kept. An escaped, commented, split or uppercased spelling either parses into the
// property it spells (and is judged as that) or into nothing.

type ValueRule = (value: string) => boolean

const ANY: ValueRule = () => true
// A negative margin or indent would draw the text over what lies around its box.
const NON_NEGATIVE: ValueRule = (v) => !/(^|[\s(,])-/.test(v)
const oneOf =
  (...words: string[]): ValueRule =>
  (v) =>
    words.includes(v.toLowerCase())
// Stacking only matters to a positioned box, and a relative one without offsets stays in place.
const SMALL_Z: ValueRule = (v) => v === 'auto' || (/^\d{1,2}$/.test(v) && Number(v) <= 10)

const EXACT: Record<string, ValueRule> = {
  color: ANY,
  'background-color': ANY,
  'background-image': ANY, // its url() is checked below, like every function
  'background-repeat': ANY,
  'background-size': ANY,
  'background-position-x': ANY,
  'background-position-y': ANY,
  opacity: ANY,
  'line-height': ANY,
  'letter-spacing': ANY,
  'word-spacing': ANY,
  'white-space': ANY,
  'white-space-collapse': ANY,
  'text-wrap-mode': ANY,
  'word-break': ANY,
  'overflow-wrap': ANY,
  'word-wrap': ANY,
  'vertical-align': ANY,
  'text-align': ANY,
  'text-indent': NON_NEGATIVE,
  'text-transform': ANY,
  'text-underline-offset': ANY,
  width: NON_NEGATIVE,
  height: NON_NEGATIVE,
  'min-width': NON_NEGATIVE,
  'min-height': NON_NEGATIVE,
  'max-width': NON_NEGATIVE,
  'max-height': NON_NEGATIVE,
  'box-sizing': ANY,
  display: ANY,
  float: oneOf('left', 'right', 'none'),
  clear: ANY,
  position: oneOf('static', 'relative'),
  'z-index': SMALL_Z,
  'list-style-type': ANY,
  'list-style-position': ANY,
  'border-collapse': ANY,
  'border-spacing': NON_NEGATIVE,
  'table-layout': ANY,
  'caption-side': ANY,
  'empty-cells': ANY,
  gap: NON_NEGATIVE,
  'row-gap': NON_NEGATIVE,
  'column-gap': NON_NEGATIVE,
  order: ANY,
  'justify-content': ANY,
  'align-items': ANY,
  'align-self': ANY,
  'align-content': ANY,
}

const FAMILIES: [RegExp, ValueRule][] = [
  [/^font-/, ANY],
  [/^text-decoration-/, ANY],
  [/^(margin|padding)-(top|right|bottom|left)$/, NON_NEGATIVE],
  [/^border-(top|right|bottom|left)-(width|style|color)$/, ANY],
  [/^border-(top|bottom)-(left|right)-radius$/, ANY],
  [/^flex-/, ANY],
]

function ruleFor(prop: string): ValueRule | undefined {
  // own entries only: a prototype key is not a property
  if (Object.prototype.hasOwnProperty.call(EXACT, prop)) return EXACT[prop]
  return FAMILIES.find(([re]) => re.test(prop))?.[1]
}

// Colour and size functions; anything else (image-set, expression, var, env, attr, paint, …)
// either loads something, reads from outside the text, or is not needed for formatting.
const SAFE_FUNCTIONS = new Set([
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'hwb',
  'lab',
  'lch',
  'oklab',
  'oklch',
  'calc',
  'min',
  'max',
  'clamp',
])

// How the browser writes a url and a string back out of a parsed declaration.
const URL_TOKEN = /url\("((?:[^"\\]|\\.)*)"\)/gi
const STRING_TOKEN = /"(?:[^"\\]|\\.)*"/g
const FUNCTION_NAME = /([a-z_-][a-z0-9_-]*)\s*\(/gi
const OWN = 'http://own.invalid'

function unescapeCss(s: string): string {
  return s.replace(/\\([0-9a-f]{1,6}) ?|\\([\s\S])/gi, (_m, hex: string | undefined, ch: string) =>
    hex ? String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd) : ch,
  )
}

/** Whether a url in a style resolves to the app's own origin (a path, not another host). */
function sameOrigin(raw: string): boolean {
  try {
    return new URL(unescapeCss(raw), `${OWN}/`).origin === OWN
  } catch {
    return false
  }
}

function valueAllowed(prop: string, value: string): boolean {
  let foreign = false
  const rest = value
    .replace(URL_TOKEN, (_m, raw: string) => {
      if (prop !== 'background-image' || !sameOrigin(raw)) foreign = true
      return ''
    })
    .replace(STRING_TOKEN, '""')
  if (foreign) return false
  // a url the pattern above did not recognise is refused with the other functions
  for (const m of rest.matchAll(FUNCTION_NAME)) {
    if (!SAFE_FUNCTIONS.has((m[1] ?? '').toLowerCase())) return false
  }
  return !/[\\@]|javascript:/i.test(rest)
}

/** Rewrites the element's style from the declarations the browser parsed that are allowed. */
function cleanStyle(el: HTMLElement): void {
  const parsed = el.style as CSSStyleDeclaration | undefined
  const scratch = el.ownerDocument?.createElement('span')
  if (!parsed || typeof parsed.getPropertyValue !== 'function' || !scratch?.style) {
    el.removeAttribute('style')
    return
  }
  for (let i = 0; i < parsed.length; i++) {
    const prop = parsed.item(i).toLowerCase()
    const value = parsed.getPropertyValue(prop).trim()
    // a shorthand leaves the longhands it does not set at 'initial': nothing to keep
    if (!value || value === 'initial') continue
    const rule = ruleFor(prop)
    if (!rule || !rule(value) || !valueAllowed(prop, value)) continue
    scratch.style.setProperty(prop, value, parsed.getPropertyPriority(prop))
  }
  const kept = scratch.getAttribute('style')?.trim().replace(/;$/, '')
  if (kept) el.setAttribute('style', kept)
  else el.removeAttribute('style')
}

const IMG_STYLE = 'max-width: 100%; height: auto'

let hooked = false
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    if (el.hasAttribute('style')) cleanStyle(el as HTMLElement)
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
