// The control kit ships its icon font inlined in CSS (~34 KB base64) with a fallback
// on a CDN. We serve it as its own cached file from our origin instead: the CSS
// that screens need to draw shrinks, and nothing ever points outside the app.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

export function vantIconFont(): Plugin {
  let font: Buffer | null = null
  let fileName = ''
  let building = false
  return {
    name: 'marlune-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return null
      const face = code.match(FONT_FACE)?.[0]
      const data = face?.match(WOFF2)?.[1]
      if (!face || !data) return null
      font = Buffer.from(data, 'base64')
      // A build hands the font to the bundler as an asset of its own: hashed and cached for good
      // like every other, its address in the CSS filled in by the bundler (so it resolves quietly).
      // The dev server answers the fixed address below.
      let url: string
      if (building) {
        url = `__VITE_ASSET__${this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })}__`
      } else {
        fileName = `/assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        url = fileName
      }
      const local = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${url}) format("woff2")}`
      return { code: code.replace(FONT_FACE, local), map: null }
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
