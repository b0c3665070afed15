// The control kit ships its icon font inlined in CSS (~34 KB base64) with a fallback on a CDN.
// A build serves it as its own cached file from our origin instead, cut down to the glyphs the app
// and the kit's components it uses can draw, and drops the rules of every other icon: the CSS that
// screens need to draw shrinks, the font is a few KB, and nothing ever points outside the app.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const QUOTED = /["'`]([a-z0-9-]+)["'`]/g

/** Every quoted lower-case word of a source text: icon names are written out whole. */
function quotedWords(code: string, into: Set<string>): void {
  for (const m of code.matchAll(QUOTED)) if (m[1]) into.add(m[1])
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* sourceFiles(path)
    else if (/\.(vue|ts|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) yield path
  }
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The kit's component folders that `code` uses: `<van-x>` tags and names imported from the kit. */
function kitFolders(code: string, into: Set<string>): void {
  for (const m of code.matchAll(/<van-([a-z-]+)/g)) if (m[1]) into.add(m[1])
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
    for (const part of (m[1] ?? '').split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0] ?? ''
      into.add(kebab(name.replace(/^(show|close|allowMultiple|setDefault|resetDefault)(?=[A-Z])/, '')))
    }
  }
  for (const m of code.matchAll(/from\s*'vant\/es\/([a-z-]+)/g)) if (m[1]) into.add(m[1])
}

/**
 * The icon names the app can draw: quoted words of its own sources and of the kit's folders it
 * uses, followed through the folders those import. Names assembled at run time are not found:
 * write icon names out whole.
 */
export function usedIconWords(srcDir: string, kitDir: string): Set<string> {
  const words = new Set<string>()
  const pending = new Set<string>()
  for (const file of sourceFiles(srcDir)) {
    const code = readFileSync(file, 'utf8')
    quotedWords(code, words)
    kitFolders(code, pending)
  }
  const done = new Set<string>()
  for (const folder of pending) {
    if (done.has(folder)) continue
    done.add(folder)
    const dir = join(kitDir, folder)
    if (!existsSync(dir) || !statSync(dir).isDirectory()) continue
    for (const file of sourceFiles(dir)) {
      const code = readFileSync(file, 'utf8')
      quotedWords(code, words)
      for (const m of code.matchAll(/from\s*"\.\.\/([a-z-]+)/g))
        if (m[1] && !done.has(m[1])) pending.add(m[1])
    }
  }
  return words
}

/** The icon CSS without the rules of unused icons, and the code points of the ones kept. */
export function keepIcons(css: string, used: Set<string>): { css: string; codePoints: number[] } {
  const codePoints: number[] = []
  const kept = css.replace(ICON_RULE, (rule, name: string, hex: string) => {
    if (!used.has(name)) return ''
    codePoints.push(parseInt(hex, 16))
    return rule
  })
  return { css: kept, codePoints }
}

export function vantIconFont(options: { root: string }): Plugin {
  let font: Buffer | null = null
  let fileName = ''
  let building = false
  let used: Set<string> | null = null
  return {
    name: 'marlune-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    buildStart() {
      if (building)
        used = usedIconWords(join(options.root, 'src'), join(options.root, 'node_modules/vant/es'))
    },
    async transform(code, id) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return null
      const face = code.match(FONT_FACE)?.[0]
      const data = face?.match(WOFF2)?.[1]
      if (!face || !data) return null
      font = Buffer.from(data, 'base64')
      // A build hands the cut font to the bundler as an asset of its own: hashed and cached for good
      // like every other, its address in the CSS filled in by the bundler (so it resolves quietly).
      // The dev server answers the whole font at the fixed address below.
      let url: string
      let css = code
      if (building && used) {
        const kept = keepIcons(code, used)
        css = kept.css
        const cut = await subsetFont(font, String.fromCodePoint(...kept.codePoints), {
          targetFormat: 'woff2',
        })
        url = `__VITE_ASSET__${this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: cut })}__`
      } else {
        fileName = `/assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        url = fileName
      }
      const local = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${url}) format("woff2")}`
      return { code: css.replace(FONT_FACE, local), map: null }
    },
    configureServer(server) {
      server.middlewares.use('/assets/vant-icon-', (_req, res) => {
        if (!font) {
          res.statusCode = 404
          res.end()
          return
        }
        res.setHeader('content-type', 'font/woff2')
        res.end(font)
      })
    },
  }
}
