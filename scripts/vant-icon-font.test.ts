// The production build of the client: the control kit's icon font ships as its own file, the
// CSS points at it, and the build has nothing to warn about.
import { describe, expect, it } from 'vitest'
import { build, createLogger, type Rolldown } from 'vite'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('icon font in the build', () => {
  it('emits the font as a hashed asset that the CSS references, without a warning', async () => {
    const warnings: string[] = []
    const logger = createLogger('warn')
    logger.warn = (msg) => void warnings.push(msg)
    logger.warnOnce = (msg) => void warnings.push(msg)
    const result = await build({
      root,
      configFile: `${root}vite.config.ts`,
      customLogger: logger,
      // the bundler's note of how long plugins took depends on the machine, not on the build
      build: { write: false, rolldownOptions: { checks: { bundlerTimings: false } } },
    })
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
    const files = outputs.flatMap((o) => o.output)
    const font = files.find((f) => /^assets\/vant-icon-[\w-]+\.woff2$/.test(f.fileName))
    expect(font?.type).toBe('asset')
    const css = files
      .filter((f): f is Rolldown.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
      .map((f) => String(f.source))
      .join('\n')
    expect(css).toContain(`url(/${font?.fileName})`)
    expect(css).not.toContain('data:font/woff2')
    // cut to the icons in use: the shell's tab icons and the checkbox mark stay, a share icon goes
    for (const used of ['wap-home', 'shopping-cart-o', 'success', 'chat-o'])
      expect(css).toContain(`.van-icon-${used}:before`)
    expect(css).not.toContain('.van-icon-weibo:before')
    expect(font?.type === 'asset' && font.source.length).toBeLessThan(10_000)
    expect(warnings).toEqual([])
  }, 60_000)
})
