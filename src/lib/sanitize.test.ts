// @vitest-environment node
// The cleaning is checked in a real Chromium: the fake DOM of the other tests does not parse
// HTML the way a browser does, and what matters is that nothing runs once the text is live.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { LOOPBACK_ARGS, findChromium } from '../../scripts/chromium.mjs'

/**
 * What one cleaned input looks like from inside the browser. `html` is the sanitizer's own output;
 * the other fields are read back from the elements parsed out of it. They hold plain strings and
 * arrays because the object has to be serialised on its way out of the page, which DOM elements
 * would not survive.
 */
interface Rendered {
  html: string
  /**
   * Lower-case names in document order, without the wrapping box, so a case can compare the full
   * sequence.
   */
  tags: string[]
  /**
   * Names from all elements in one flat list; it does not tell which element carried which.
   */
  attrs: string[]
  /**
   * The attribute as written, not the address the browser would resolve it to.
   */
  hrefs: string[]
  imgs: { src: string; loading: string; style: string; alt: string }[]
  /**
   * Elements without a style are left out, so an index counts styled elements only.
   */
  styles: string[]
  /** What the browser applies to each element once the text is live. */
  computed: { position: string; zIndex: string; backgroundImage: string; listStyleImage: string }[]
  text: string
}

/**
 * One browser and one page serve all cases; `beforeAll` fills both variables and `beforeEach`
 * resets the page between cases.
 */
let browser: Browser
let page: Page
/**
 * Messages of the dialogs the page opened, such as those of `alert`.
 */
const dialogs: string[] = []
/** Every fetch the page tried (all are refused): a style that loads from elsewhere shows here. */
const fetched: string[] = []

/** Cleans the HTML in the page, puts it live into the document and describes what is left. */
async function render(html: unknown): Promise<Rendered> {
  // The callback runs inside the page and cannot reach variables of this module, so the input is
  // handed over as an argument.
  return page.evaluate((input) => {
    // `clean` is the global that the bundle built in `beforeAll` creates; its name must match the
    // `name` given there.
    const api = (globalThis as unknown as { clean: { sanitizeHtml: (h: unknown) => string } }).clean
    const out = api.sanitizeHtml(input)
    const box = document.createElement('div')
    // Scripts inserted through innerHTML do not execute, while handlers such as onerror on a
    // picture do. That is why cases check which tags are left as well as whether anything ran.
    box.innerHTML = out
    // The box has to be in the document: a detached element has no computed style to read.
    document.body.append(box)
    const all = Array.from(box.querySelectorAll('*'))
    return {
      html: out,
      tags: all.map((el) => el.tagName.toLowerCase()),
      attrs: all.flatMap((el) => el.getAttributeNames()),
      hrefs: all.filter((el) => el.hasAttribute('href')).map((el) => el.getAttribute('href') ?? ''),
      imgs: Array.from(box.querySelectorAll('img')).map((img) => ({
        src: img.getAttribute('src') ?? '',
        loading: img.getAttribute('loading') ?? '',
        style: img.getAttribute('style') ?? '',
        alt: img.getAttribute('alt') ?? '',
      })),
      styles: all.map((el) => el.getAttribute('style') ?? '').filter(Boolean),
      computed: all.map((el) => {
        // Copies the few properties needed out of the live style object, so the result is plain
        // data.
        const c = getComputedStyle(el)
        return {
          position: c.position,
          zIndex: c.zIndex,
          backgroundImage: c.backgroundImage,
          listStyleImage: c.listStyleImage,
        }
      }),
      text: box.textContent ?? '',
    }
  }, html)
}

/** A style attribute quoted with what its text does not hold. */
const attr = (style: string): string => (style.includes('"') ? `'${style}'` : `"${style}"`)

/**
 * Waits briefly, then reads the global that the test payloads set. Undefined means none of them
 * ran; any other value names the payload or is 1.
 */
async function pwned(): Promise<unknown> {
  // Failed pictures report onerror a moment after insertion.
  await page.waitForTimeout(150)
  return page.evaluate(() => (globalThis as unknown as { __pwned?: unknown }).__pwned)
}

// Prepares the shared page in a fixed order: find the browser, bundle the sanitizer, launch,
// attach the listeners, then load an empty document and add the bundle. The listeners come before
// any content so that no dialog or request goes unrecorded.
beforeAll(async () => {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium not found: run `node scripts/chromium.mjs` for what to install.')
  // Bundles in memory without the project's Vite configuration. The iife format matters: it
  // exposes the exports on a global, which a plain script tag in the page can provide.
  const built = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: new URL('./sanitize.ts', import.meta.url).pathname, formats: ['iife'], name: 'clean' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  // The build may return one output or an array of them; the code is in the entry of type chunk.
  const chunk = (Array.isArray(built) ? built[0] : built)?.output.find((o) => o.type === 'chunk')
  browser = await chromium.launch({ executablePath, args: [...LOOPBACK_ARGS] })
  page = await browser.newPage()
  // With a listener attached, an open dialog blocks the page until it is answered, so it is
  // dismissed as soon as its message is noted.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Refusing every request keeps the tests off the network and also makes pictures fail, which is
  // what would fire an onerror handler.
  await page.route('**/*', (route) => {
    fetched.push(route.request().url())
    return route.abort()
  })
  await page.setContent('<!doctype html><html><head></head><body></body></html>')
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle of the sanitizer')
  // The code goes in as inline content, so it needs no request that the route above would refuse.
  await page.addScriptTag({ content: chunk.code })
}, 30_000)

// Each case starts from an empty page and an unset trap, so one leak fails one case.
beforeEach(async () => {
  // Emptied in place, since the listeners registered once in `beforeAll` keep pushing to these
  // same arrays.
  dialogs.length = 0
  fetched.length = 0
  // The page is not reloaded, so the `clean` global stays available while the trap and the
  // previous case's elements go.
  await page.evaluate(() => {
    delete (globalThis as unknown as { __pwned?: unknown }).__pwned
    document.body.replaceChildren()
  })
})

afterAll(async () => {
  // If the launch failed there is no browser to close, and the setup error should stand alone.
  await browser?.close()
})

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>hi</p><script>window.__pwned = "script"</script>', ['script']],
    ['a script in mixed case', '<ScRiPt>window.__pwned = "case"</ScRiPt><p>hi</p>', ['script']],
    ['a style element', '<style>body{display:none}</style><p>hi</p>', ['style']],
    [
      'a form with an input and a button',
      '<form action="/steal"><input name="password"><button formaction="/x">go</button></form>',
      ['form', 'input', 'button'],
    ],
    ['a frame to another site', '<iframe src="https://evil.example/"></iframe>', ['iframe']],
    [
      'a frame with inline content',
      '<iframe srcdoc="<script>parent.__pwned=\'srcdoc\'</script>"></iframe>',
      ['iframe'],
    ],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', ['object', 'embed']],
    [
      'an svg carrying a script and a handler',
      '<svg onload="window.__pwned=\'svg\'"><script>window.__pwned="svg2"</script></svg>',
      ['svg', 'script'],
    ],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', ['meta']],
    ['a base that moves every link', '<base href="https://evil.example/"><a href="x">x</a>', ['base']],
    [
      'a script hidden in a template',
      '<template><script>window.__pwned="tpl"</script></template>',
      ['template', 'script'],
    ],
    [
      'a script behind a broken comment',
      '<!--<img src="--><script>window.__pwned="comment"</script>-->',
      ['script'],
    ],
  ])('removes %s and nothing runs', async (_name, html, gone) => {
    const r = await render(html)
    // Several rows, such as the form and the meta refresh, never set the trap, so for them the
    // missing tag is the real check.
    for (const tag of gone) expect(r.tags).not.toContain(tag)
    expect(await pwned()).toBeUndefined()
  })

  it.each([
    ['onerror on a picture that fails', '<img src="/missing.svg" onerror="window.__pwned=\'img\'">'],
    ['onerror without quotes', '<img src=x onerror=window.__pwned=1>'],
    ['onclick on a paragraph', '<p onclick="window.__pwned=\'click\'">tap</p>'],
    ['onload on a body', '<body onload="window.__pwned=\'body\'"><p>x</p></body>'],
    ['a handler in upper case', '<div ONMOUSEOVER="window.__pwned=\'over\'">x</div>'],
    ['onfocus with autofocus', '<a href="#" autofocus tabindex="0" onfocus="window.__pwned=\'focus\'">x</a>'],
    [
      'a details element that toggles open',
      '<details open ontoggle="window.__pwned=\'toggle\'"><summary>x</summary></details>',
    ],
  ])('drops event handlers (%s) and nothing runs', async (_name, html) => {
    const r = await render(html)
    // This covers handlers the test never triggers: nobody clicks the paragraph, so the trap alone
    // would not reveal a surviving onclick.
    expect(r.attrs.filter((a) => /^on/i.test(a))).toEqual([])
    expect(await pwned()).toBeUndefined()
  })

  it.each([
    ['a plain javascript: link', '<a href="javascript:window.__pwned=1">x</a>'],
    ['a javascript: link with an entity and a space', '<a href=" &#106;avascript:window.__pwned=1">x</a>'],
    ['a javascript: link split by a tab', '<a href="java\tscript:window.__pwned=1">x</a>'],
    ['a data: page as a link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
  ])('drops executable link targets: %s', async (_name, html) => {
    const r = await render(html)
    // The link element and its text must stay; only the target is unwanted.
    expect(r.tags).toContain('a')
    // An absent href passes, as the loop then has nothing to check. Matching `script:` without the
    // part before it also covers vbscript and the spelling split by a tab.
    for (const href of r.hrefs) expect(href).not.toMatch(/script:|data:/i)
  })

  it('keeps formatting, lists, tables and the text itself', async () => {
    const r = await render(
      '<h3>到货</h3><p>现货 <strong style="color:#e4393c">九五折</strong> <em>PD</em></p><ul><li>一</li></ul>' +
        '<table border="1"><tbody><tr><th>品类</th><td>+3%</td></tr></tbody></table><br><span style="font-size:16px">大</span>',
    )
    // Other tags are allowed beside these, since the input also holds tbody and tr.
    expect(r.tags).toEqual(
      expect.arrayContaining(['h3', 'p', 'strong', 'em', 'ul', 'li', 'table', 'th', 'td', 'br', 'span']),
    )
    expect(r.styles).toEqual(
      expect.arrayContaining([expect.stringContaining('color'), expect.stringContaining('font-size')]),
    )
    // textContent joins the blocks without separators, so 到货 runs straight into 现货. Comparing the
    // whole string shows that no text was lost or added.
    expect(r.text).toBe('到货现货 九五折 PD一品类+3%大')
  })

  it('keeps pictures, makes them lazy and fits them to the width', async () => {
    const r = await render('<p><img src="/mall/img/notice/1.png" alt="配图" style="width:100%"></p>')
    // The input has no loading attribute, so lazy must come from the cleaning. The style keeps its
    // own width and has max-width after it.
    expect(r.imgs).toEqual([
      {
        src: '/mall/img/notice/1.png',
        alt: '配图',
        loading: 'lazy',
        style: expect.stringMatching(/width:\s*100%.*max-width:\s*100%/),
      },
    ])
  })

  it('keeps ordinary links but opens them outside the app', async () => {
    const r = await render('<a href="https://mall.example/help">帮助</a>')
    expect(r.hrefs).toEqual(['https://mall.example/help'])
    expect(r.html).toContain('target="_blank"')
    // With noopener the opened page gets no handle back to the app's window.
    expect(r.html).toContain('noopener')
  })

  // Each spelling either parses into the property it spells, and is judged as that, or into
  // nothing the browser applies. `kept` is what must survive beside it.
  it.each([
    ['fixed positioning over the app', 'position:fixed;inset:0;z-index:9999;color:red', /color:\s*red/],
    ['an escaped property name', 'posit\\69on:fixed;z-index:99999;color:red', /color:\s*red/],
    ['an escaped value', 'position:f\\69xed;top:0;color:red', /color:\s*red/],
    ['a comment inside the declaration', 'position/**/:fixed;z-index/**/:9999;color:red', /color:\s*red/],
    ['a comment before the value', 'position:/**/fixed;color:red', /color:\s*red/],
    ['upper case', 'POSITION:FIXED;Z-INDEX:99999;COLOR:RED', /color:\s*red/],
    ['an entity for the colon', 'position&#58;fixed;color:red', /color:\s*red/],
    ['a \\0 escape splitting the name', 'posi\\0tion:fixed;color:red', /color:\s*red/],
    ['a NUL character splitting the name', 'posi\u0000tion:fixed;color:red', /color:\s*red/],
    ['important', 'position:fixed !important;z-index:9999 !important;color:red', /color:\s*red/],
    ['sticky to the top', 'position:sticky;top:0;color:red', /color:\s*red/],
    ['absolute out of its box', 'position:absolute;left:0;top:0;color:red', /color:\s*red/],
    [
      'a relative box pushed over the bar',
      'position:relative;top:-600px;z-index:9999',
      /position:\s*relative/,
    ],
    ['a negative margin over the bar', 'margin-top:-900px;padding:4px', /padding:\s*4px/],
    [
      'a transform that moves the box',
      'transform:translateY(-900px);font-weight:bold',
      /font-weight:\s*bold/,
    ],
    ['an expression()', 'width:expression(alert(1));color:red', /color:\s*red/],
    ['an escaped expression()', 'width:expr\\65ssion(alert(1));color:red', /color:\s*red/],
    ['a behavior binding', 'behavior:url(x.htc);-moz-binding:url(x.xml#x);color:red', /color:\s*red/],
  ])('keeps the text in its box against %s', async (_name, style, kept) => {
    const r = await render(`<div style=${attr(style)}>x</div><p>after</p>`)
    // Judges what the browser applies rather than how it was spelled, so an escaped name such as
    // posit\69on counts as the property it parses to. The paragraph after the box is checked as
    // well.
    for (const c of r.computed) {
      expect(c.position).toMatch(/^(static|relative)$/)
      // Also holds for the row where a relative position is kept: its z-index of 9999 must still
      // go.
      expect(c.zIndex).toBe('auto')
    }
    // The last alternative, a minus followed by a digit, catches offsets like -600px and margins
    // like -900px.
    expect(r.styles.join(';')).not.toMatch(/fixed|sticky|absolute|z-index|transform|expression|-\d/i)
    // Without this, dropping the whole style attribute would pass every check above.
    expect(r.styles.join(';')).toMatch(kept)
  })

  it.each([
    ['a plain url()', 'background:url(https://evil.example/t.png)'],
    ['URL() in upper case', 'background-image:URL(https://evil.example/t.png)'],
    ['a quoted url', 'background-image:url("https://evil.example/t.png")'],
    ['an escaped function name', 'background-image:u\\72l(https://evil.example/t.png)'],
    ['a fully escaped function name', 'background-image:\\75\\72\\6c(https://evil.example/t.png)'],
    ['an escaped address', 'background-image:url(\\68ttps://evil.example/t.png)'],
    ['an escaped address in quotes', "background-image:url('\\68ttps://evil.example/t.png')"],
    ['an address split by an escaped tab', 'background-image:url(ht\\9tps://evil.example/t.png)'],
    ['a protocol-relative address', 'background-image:url(//evil.example/t.png)'],
    ['a backslash for the second slash', 'background-image:url("/\\\\evil.example/t.png")'],
    ['entities for the quotes', 'background-image:url(&quot;https://evil.example/t.png&quot;)'],
    ['spaces around the address', 'background-image:url(  https://evil.example/t.png  )'],
    ['an image-set()', 'background-image:image-set("https://evil.example/t.png" 1x)'],
    ['a prefixed image-set()', 'background-image:-webkit-image-set(url(https://evil.example/t.png) 1x)'],
    ['an escaped image-set()', 'background-image:im\\61ge-set("https://evil.example/t.png" 1x)'],
    ['a custom property carrying it', '--x:url(https://evil.example/t.png);background-image:var(--x)'],
    ['a list marker', 'display:list-item;list-style:url(https://evil.example/t.png)'],
    ['a border image', 'border:4px solid;border-image:url(https://evil.example/t.png) 30'],
    ['a mask', '-webkit-mask-image:url(https://evil.example/t.png);mask:url(https://evil.example/t.png)'],
    ['a cursor', 'cursor:url(https://evil.example/t.png),auto'],
    [
      'a same-origin picture on a url from elsewhere',
      'background-image:url(/a.png),url(https://evil.example/t.png)',
    ],
  ])('loads nothing from another origin through %s', async (_name, style) => {
    // The bold weight is added to every row as a harmless neighbour that must survive the removal.
    const r = await render(`<p style=${attr(`${style};font-weight:bold`)}>x</p>`)
    // Style images are requested only after the browser has worked out the styles, so a request
    // needs a moment to show up.
    await page.waitForTimeout(100)
    expect(fetched.filter((u) => u.includes('evil'))).toEqual([])
    // No url() may remain here at all: in the row mixing /a.png with an outside picture, the whole
    // declaration goes, not just the outside half.
    expect(r.styles.join(';')).not.toMatch(/evil|url\(|image-set|var\(|mask|cursor/i)
    expect(r.styles.join(';')).toMatch(/font-weight:\s*bold/)
  })

  it('loads nothing from a table background attribute', async () => {
    const r = await render(
      '<table background="https://evil.example/t.png"><tr><td background="https://evil.example/u.png">x</td></tr></table>',
    )
    await page.waitForTimeout(100)
    // Stricter than the cases above: nothing in this input may cause a request, whatever its
    // address.
    expect(fetched).toEqual([])
    expect(r.attrs).not.toContain('background')
  })

  it('keeps the formatting a notice uses, written back as the browser reads it', async () => {
    const r = await render(
      '<p style="text-align:center;margin:0 auto;padding:4px 8px;border:1px solid #ccc;border-radius:4px;' +
        'background-color:#fff8e6;font:bold 16px/1.5 sans-serif;text-decoration:underline;position:relative">x</p>' +
        '<p style="background-image:url(/mall/img/notice/1.png);background-repeat:no-repeat">y</p>',
    )
    // Both paragraphs are styled, so the list holds them in document order.
    const [first, second] = r.styles
    // The patterns follow the browser's way of writing values, not the input: a margin of 0 auto
    // comes back as 0px auto, and the border and text-decoration shorthands are looked for in
    // their longhand parts.
    for (const form of [
      /text-align:\s*center/,
      /margin:\s*0px auto/,
      /padding:\s*4px 8px/,
      /border-width:\s*1px/,
      /border-radius:\s*4px/,
      /background-color:/,
      /font:\s*bold 16px \/ 1\.5 sans-serif/,
      /text-decoration-line:\s*underline/,
      /position:\s*relative/,
    ])
      expect(first).toMatch(form)
    // A picture path on the app's own origin is kept, and the browser adds the quotes the input
    // lacked.
    expect(second).toMatch(/background-image:\s*url\("\/mall\/img\/notice\/1\.png"\)/)
  })

  it('drops ids, names and classes that could collide with the app', async () => {
    const r = await render('<p id="app" name="x" class="van-overlay">x</p>')
    // The list covers every element, so the paragraph must come out with no attributes whatever.
    expect(r.attrs).toEqual([])
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['empty text', ''],
    ['a number', 42],
  ])('gives empty text for %s', async (_name, input) => {
    // The number is not turned into the text "42"; input that is not a string gives nothing.
    expect((await render(input)).html).toBe('')
  })

  it('cleans the supplier notice with a script and a failing picture down to its harmless parts', async () => {
    const r = await render(
      '<p>升级</p><img src="/mall/img/notice/missing.svg" onerror="alert(\'notice\')"><script>alert(\'notice\')</script><p>维护期间如有疑问请联系客服。</p>',
    )
    // An exact sequence: the script is gone, while the picture stays between the two paragraphs
    // without its handler.
    expect(r.tags).toEqual(['p', 'img', 'p'])
    expect(r.text).toBe('升级维护期间如有疑问请联系客服。')
    // Called for its wait only. This payload uses alert instead of the trap, so a handler that ran
    // would show up in `dialogs`.
    await pwned()
    expect(dialogs).toEqual([])
  })
})
