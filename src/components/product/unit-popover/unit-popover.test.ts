/*
 * Mounts the unit popover into the real document and drives it with native clicks, because the
 * checks concern where a click ends up as well as what is emitted. Elements are looked up through
 * `document`, not the wrapper, so they are found wherever in the page they are drawn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UnitPopover from './unit-popover.vue'

afterEach(() => {
  // Markup left by one case would be found by the document-wide queries of the next.
  document.body.innerHTML = ''
})

const units = [
  { id: 1, name: '台' },
  { id: 2, name: '箱' },
]

describe('unit popover', () => {
  it('closes on a tap outside and chooses on a tap on an entry, which goes no further', async () => {
    let behind = 0
    const host = document.createElement('div')
    // Counts clicks that bubble up to the mount point; it must still be zero after both taps.
    host.addEventListener('click', () => behind++)
    document.body.appendChild(host)
    const w = mount(UnitPopover, { props: { show: true, x: 100, y: 100, units }, attachTo: host })
    await nextTick()
    const entries = document.querySelectorAll<HTMLElement>('.unit-popover__entry')
    expect([...entries].map((e) => e.textContent?.trim())).toEqual(['台', '箱'])
    entries[1]?.click()
    // The payload is the whole unit record, not its id or name.
    expect(w.emitted('select')?.[0]).toEqual([units[1]])
    document.querySelector<HTMLElement>('.unit-popover-layer')?.click()
    expect(w.emitted('update:show')?.[0]).toEqual([false])
    expect(behind).toBe(0)
  })

  it('draws nothing while closed', () => {
    mount(UnitPopover, { props: { show: false, units }, attachTo: document.body })
    expect(document.querySelector('.unit-popover')).toBeNull()
  })
})
