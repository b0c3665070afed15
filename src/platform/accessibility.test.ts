/*
 * Checks the accessible names given to the kit's overlays, close icons and dialogs, both for
 * elements present at the call and for those added later. It calls the naming code directly,
 * without the idle wait and lazy import of the wrapper in accessibility.ts. The tests share
 * `root`, which is built anew in each and removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nameKitCloseControls } from './kitNames'

const flush = () => new Promise((r) => setTimeout(r, 0))
let root: HTMLElement

afterEach(() => root.remove())

describe('nameKitCloseControls', () => {
  it('names the kit’s tappable overlay, its close icon and its dialog, also those drawn later', async () => {
    root = document.createElement('div')
    root.innerHTML = '<div class="van-overlay" role="button" tabindex="0"></div>'
    document.body.append(root)
    nameKitCloseControls(root)
    // No flush before this: elements already drawn are named during the call itself.
    expect(root.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')

    const sheet = document.createElement('div')
    // `aria-labelledby` takes element ids, but here it holds the title's text, so the text is
    // expected to move to `aria-label`.
    sheet.innerHTML =
      '<div class="van-popup"><i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i></div>' +
      '<div class="van-dialog" role="dialog" aria-labelledby="确认删除该地址？"></div>'
    root.append(sheet)
    await flush()
    expect(sheet.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    const dialog = sheet.querySelector('.van-dialog')
    expect([dialog?.getAttribute('aria-label'), dialog?.hasAttribute('aria-labelledby')]).toEqual([
      '确认删除该地址？',
      false,
    ])
  })

  it('leaves names that are there: an overlay named by its screen, a dialog labelled by a real title', async () => {
    root = document.createElement('div')
    document.body.append(root)
    nameKitCloseControls(root)
    root.innerHTML =
      '<div class="van-overlay" role="button" aria-label="关闭筛选"></div>' +
      '<h2 id="t">标题</h2><div class="van-dialog" aria-labelledby="t"></div>'
    await flush()
    expect(root.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭筛选')
    // The id 't' belongs to the heading, so this reference works and stays.
    expect(root.querySelector('.van-dialog')?.getAttribute('aria-labelledby')).toBe('t')
  })
})
