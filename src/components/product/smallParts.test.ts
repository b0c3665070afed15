/*
 * Mounts three small product components in the test DOM and checks what a user would see or
 * trigger: chip texts and colours, the emitted tap event, the formatted price. The cases pass
 * their input as props and read the result from the wrapper. Only the price case also depends on
 * shared state, the app-wide `polices` object, which it fills before mounting and empties after
 * its checks.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { App } from '@/app/app'
import HotTag from './hot-tag/hot-tag.vue'
import SearchBar from './search-bar/search-bar.vue'
import GProductCard from './g-product-card/g-product-card.vue'

/**
 * Spread into the mount options so `van-icon` resolves to a stub and adds no text of its own.
 */
const stubs = { global: { stubs: { 'van-icon': true } } }

describe('hot-tag', () => {
  it('draws one chip per tag in order: purple 新, teal 赠 and a plain chip with the word itself', () => {
    const w = mount(HotTag, { props: { tagList: ['新品', '赠品', '特价'] } })
    const chips = w.findAll('.hot-tag__chip')
    expect(chips.map((c) => c.text())).toEqual(['新', '赠', '特价'])
    expect(chips[0]?.attributes('style')).toContain('rgb(158, 58, 255)')
    // The DOM may return the colour as hex or as rgb: 25, b8, b6 in hex are 37, 184, 182.
    expect(chips[1]?.attributes('style')?.toLowerCase()).toMatch(/#25b8b6|rgb\(37, 184, 182\)/)
    expect(chips[2]?.classes()).toContain('is-plain')
  })

  it('draws no chip for a blank word', () => {
    // The middle word shows the shortening too: 热销 is drawn as 热 alone.
    const w = mount(HotTag, { props: { tagList: ['', '热销', ' '] } })
    expect(w.findAll('.hot-tag__chip').map((c) => c.text())).toEqual(['热'])
  })

  it('draws nothing for no tags', () => {
    expect(
      mount(HotTag, { props: { tagList: [] } })
        .find('.hot-tag')
        .exists(),
    ).toBe(false)
  })
})

describe('search-bar', () => {
  it('shows the fixed hint, not its title, and raises searchBarClicked on a tap', async () => {
    const w = mount(SearchBar, { props: { title: '不显示' }, ...stubs })
    expect(w.text()).toBe('商品名称/编号/条形码')
    await w.get('button').trigger('click')
    expect(w.emitted('searchBarClicked')).toHaveLength(1)
  })
})

describe('g-product-card', () => {
  it('shows number, name, model and the price with the goods-price decimals', () => {
    // Set before the mount so the first render already sees it: with 3 decimals, 1234.5 reads
    // 1,234.500.
    App.globalData.polices = { CHAIN_SCALE_GOODS_PRICE: 3 }
    const w = mount(GProductCard, {
      props: { src: '/p.png', price: 1234.5, title: 'G001', subtitle: '手机壳', label: '透明' },
    })
    expect(w.text()).toContain('G001')
    expect(w.text()).toContain('手机壳')
    expect(w.text()).toContain('透明')
    expect(w.text()).toContain('¥1,234.500')
    expect(w.get('img').attributes('loading')).toBe('lazy')
    App.globalData.polices = {}
  })
})
