/*
 * Drives the quantity box as a buyer would, by pointer presses, typing and leaving the field, and
 * checks what the field shows against the events handed out. Steps, long presses and the pause
 * after the box's own change run on a fake clock, so time moves only when a test advances it. Many
 * cases hinge on the last accepted value, which comes back whenever typed text is refused. Boxes
 * are attached to the document because focus and toasts are read from there.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { warmToast } from '@/platform'
import GNumberBox from './g-number-box.vue'

type Props = InstanceType<typeof GNumberBox>['$props']

function box(props: Props = {}) {
  return mount(GNumberBox, { props, attachTo: document.body })
}

const minus = (w: VueWrapper) => w.get('button[aria-label="减少数量"]')
const plus = (w: VueWrapper) => w.get('button[aria-label="增加数量"]')
const field = (w: VueWrapper) => w.get<HTMLInputElement>('input[aria-label="数量"]')

/**
 * A short tap: the down event makes the step and the up event ends the repeat. No fake time passes
 * between them, so exactly one step is made.
 */
async function press(w: VueWrapper, which: 'plus' | 'minus') {
  const b = which === 'plus' ? plus(w) : minus(w)
  await b.trigger('pointerdown', { pointerType: 'touch', button: 0 })
  await b.trigger('pointerup', { pointerType: 'touch' })
  await nextTick()
}

/**
 * Leaving may rewrite the field and raise a change, so two ticks are given for both to settle,
 * where a press waits for one.
 */
async function leaveField(w: VueWrapper) {
  await field(w).trigger('blur')
  await nextTick()
  await nextTick()
}

/**
 * The values are kept as handed out, text or number, since the tests below tell '0' from 0.
 */
const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map(([e]) => (e as { value: unknown }).value)

// Toasts show at once only once their code has been fetched, as after the app's first screen.
beforeAll(() => warmToast())
// Runs after beforeAll, so the toast code is fetched on real timers before the clock is faked.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('g-number-box steps', () => {
  it('raises a plus from 0 to the minimum 5 and hands out change 5', async () => {
    const w = box({ min: 5, index: 3 })
    // 0 + 1 is 1, below the minimum, so it is raised to 5. The clamped value comes out as the
    // number 5, not as text.
    await press(w, 'plus')
    expect(field(w).element.value).toBe('5')
    expect(w.emitted('plus')?.[0]).toEqual([{ value: 5, index: 3 }])
    expect(w.emitted('change')?.[0]).toEqual([{ value: 5, index: 3 }])
    expect(w.emitted('input')?.[0]).toEqual([5])
  })

  it('stays at the minimum on minus and raises no change', async () => {
    const w = box({ min: 5, value: 5 })
    await press(w, 'minus')
    expect(field(w).element.value).toBe('5')
    expect(w.emitted('minus')).toHaveLength(1)
    expect(w.emitted('change')).toBeUndefined()
  })

  // The step from 1 gives the text "0". The next would go to -1 and is clamped to the number 0;
  // that is the same quantity, so no change follows, though the minus event is still raised.
  it('hands out the text "0" going down from 1, then nothing for the clamped number 0', async () => {
    const w = box({ value: 1 })
    await press(w, 'minus')
    expect(changes(w)).toEqual(['0'])
    await press(w, 'minus')
    expect(changes(w)).toEqual(['0'])
    expect(w.emitted('minus')).toHaveLength(2)
  })

  it('steps decimals exactly when decimals are allowed', async () => {
    // The precision of 2 pads the field to 1.50, and 1.5 + 0.25 is handed out as '1.75'.
    const w = box({ value: 1.5, step: 0.25, precision: 2, positiveInteger: false })
    expect(field(w).element.value).toBe('1.50')
    await press(w, 'plus')
    expect(changes(w)).toEqual(['1.75'])
    expect(field(w).element.getAttribute('inputmode')).toBe('decimal')
  })

  it('does nothing at all while disabled', async () => {
    const w = box({ value: 2, disabled: true })
    await press(w, 'plus')
    expect(field(w).element.value).toBe('2')
    expect(w.emitted()).not.toHaveProperty('input')
    expect(w.emitted()).not.toHaveProperty('plus')
  })
})

describe('g-number-box long press', () => {
  it('steps at once, then every pressTime while held, and stops on release', async () => {
    const w = box()
    await plus(w).trigger('pointerdown', { pointerType: 'touch', button: 0 })
    expect(w.emitted('plus')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    // One step at the press and one each 250 ms make 1 + 1000 / 250 = 5.
    expect(w.emitted('plus')).toHaveLength(5)
    await plus(w).trigger('pointerup')
    vi.advanceTimersByTime(1000)
    expect(w.emitted('plus')).toHaveLength(5)
    await nextTick()
    expect(field(w).element.value).toBe('5')
  })

  // Plus steps at 0 and 250 ms, taking 10 to 12. Minus then steps at once and twice more in 500
  // ms, ending at 9. Had the plus repeat lived on, its count would pass 2.
  it('cancels a running repeat when a new press starts', async () => {
    const w = box({ value: 10 })
    await plus(w).trigger('pointerdown', { pointerType: 'touch', button: 0 })
    vi.advanceTimersByTime(250)
    await minus(w).trigger('pointerdown', { pointerType: 'touch', button: 0 })
    vi.advanceTimersByTime(500)
    await minus(w).trigger('pointerup')
    expect(w.emitted('plus')).toHaveLength(2)
    expect(w.emitted('minus')).toHaveLength(3)
    await nextTick()
    expect(field(w).element.value).toBe('9')
  })

  it('works with a mouse and ignores other mouse buttons', async () => {
    const w = box()
    // Button 2 is the right mouse button; only the main one, 0, may step.
    await plus(w).trigger('pointerdown', { pointerType: 'mouse', button: 2 })
    expect(w.emitted('plus')).toBeUndefined()
    await plus(w).trigger('pointerdown', { pointerType: 'mouse', button: 0 })
    vi.advanceTimersByTime(250)
    // Sliding off the button ends the repeat as a release does, otherwise the count would keep
    // growing with no pointer on it.
    await plus(w).trigger('pointerleave')
    vi.advanceTimersByTime(1000)
    expect(w.emitted('plus')).toHaveLength(2)
  })

  it('repeats nothing when long press is off', async () => {
    const w = box({ longPress: false })
    await plus(w).trigger('pointerdown', { pointerType: 'touch', button: 0 })
    vi.advanceTimersByTime(1000)
    expect(w.emitted('plus')).toHaveLength(1)
  })
})

describe('g-number-box typing', () => {
  // While 150 stands in the field the box hands out 3, the value before it, so a listener never
  // receives one above the maximum. Clamping to 100 waits until the field is left, which gives the
  // second change.
  it('hands out the previous value while 150 is typed over max 100, and 100 on leaving', async () => {
    const w = box({ value: 3, max: 100 })
    await field(w).setValue('150')
    await nextTick()
    expect(changes(w)).toEqual([3])
    await field(w).trigger('blur')
    await nextTick()
    expect(field(w).element.value).toBe('100')
    expect(w.emitted('blur')?.[0]).toEqual([{ value: 100, index: '' }])
    expect(changes(w)).toEqual([3, 100])
  })

  // A refused decimal is not rounded: 1.5 becomes neither 1 nor 2, but gives way to 3 with a toast
  // saying why.
  it('puts the previous value back in the field on leaving it with a decimal typed for whole numbers', async () => {
    const w = box({ value: 3 })
    await field(w).setValue('1.5')
    await nextTick()
    expect(changes(w)).toEqual([])
    await leaveField(w)
    expect(field(w).element.value).toBe('3')
    expect(changes(w)).toEqual([])
    expect(document.body.textContent).toContain('购买数量必须是整数')
  })

  it.each([['abc'], [''], ['  ']])(
    'goes back to the last accepted value when %j is left in the field, and hands out nothing new',
    async (typed) => {
      const w = box({ value: 33 })
      await field(w).setValue(typed)
      await nextTick()
      await field(w).trigger('blur')
      await nextTick()
      await nextTick()
      expect(field(w).element.value).toBe('33')
      // Repeating 33 is allowed here; what must not come out is a 0, an empty text or NaN made
      // from the typed text.
      expect(changes(w).every((v) => Number(v) === 33)).toBe(true)
      expect(w.emitted('input')?.every(([v]) => Number(v) === 33)).toBe(true)
    },
  )

  // After the first refusal a second one, 1.5, must still fall back to 33. If the refused text had
  // been stored as the previous value, abc or 150 would come back instead. The 150 case does not
  // leave the field in between, since leaving would clamp it to 100 and accept that.
  it.each([
    ['a word left in the field', 'abc', true],
    ['a value over the maximum', '150', false],
  ])('never takes %s as the previous value of the next change', async (_n, refused, leave) => {
    const w = box({ value: 33, max: 100 })
    await field(w).setValue(refused)
    await nextTick()
    if (leave) {
      await field(w).trigger('blur')
      await nextTick()
    }
    await field(w).setValue('1.5')
    await leaveField(w)
    expect(field(w).element.value).toBe('33')
    expect(changes(w).every((v) => Number(v) === 33)).toBe(true)
  })

  it('takes a typed decimal on the unit’s steps when decimals are allowed', async () => {
    const w = box({ value: 3, step: 0.5, positiveInteger: false, precision: 2 })
    await field(w).setValue('1.5')
    await nextTick()
    expect(changes(w)).toEqual(['1.5'])
  })
})

describe('g-number-box refusing what the unit cannot take', () => {
  // Keystroke by keystroke, as a phone keyboard sends them.
  async function type(w: VueWrapper, keys: string[]) {
    // Each key sets the whole text so far and waits a tick, so the box judges every intermediate
    // value, such as "2." on the way to "2.5".
    for (const k of keys) {
      await field(w).setValue(k)
      await nextTick()
    }
  }
  const toasts = () => document.body.textContent ?? ''

  it.each<[string, Props, string[], unknown[], string, string]>([
    ['"2.5" of whole pieces', { value: 1 }, ['2', '2.', '2.5'], ['2'], '2', '购买数量必须是整数'],
    [
      '"1.25" by half steps',
      { value: 0, step: 0.5, precision: 3, positiveInteger: false, unitName: '件' },
      ['1', '1.', '1.2', '1.25'],
      ['1'],
      '1.000',
      '订购数量须按0.5件递增',
    ],
    [
      '"12" by steps of 5',
      { value: 5, step: 5, unitName: '箱' },
      ['1', '12'],
      [],
      '5',
      '订购数量须按5箱递增',
    ],
  ])(
    'refuses %s on leaving: the last accepted value shows again and nothing more is handed out',
    async (_n, props, keys, handed, back, why) => {
      // By half steps, 1 is accepted and handed out, 1.2 and 1.25 are off the steps, and leaving
      // restores 1.000. By steps of 5, neither 1 nor 12 fits, so nothing is handed out and 5
      // returns.
      const w = box(props)
      await type(w, keys)
      // the refused text stays as typed until the buyer leaves, so the next digit cannot join a cut value
      expect(field(w).element.value).toBe(keys.at(-1))
      await leaveField(w)
      expect(changes(w)).toEqual(handed)
      expect(field(w).element.value).toBe(back)
      expect(toasts()).toContain(why)
    },
  )

  it('leaves the field on Enter, refusing a decimal as leaving does', async () => {
    const w = box({ value: 3 })
    // Blur fires only on an element that holds focus, so the field is focused before Enter is
    // sent.
    field(w).element.focus()
    await field(w).setValue('2.5')
    await field(w).trigger('keydown', { key: 'Enter' })
    await nextTick()
    await nextTick()
    expect(field(w).element.value).toBe('3')
    expect(toasts()).toContain('购买数量必须是整数')
  })

  it('reads full-width digits as digits', async () => {
    const w = box({ value: 3 })
    // The full-width １２ must be turned into plain digits both in the field and in the value handed
    // out.
    await field(w).setValue('１２')
    await nextTick()
    expect(field(w).element.value).toBe('12')
    expect(changes(w)).toEqual(['12'])
  })

  it('hands out a typed value once: leaving the field with it raises no second change', async () => {
    const w = box({ value: 3 })
    await field(w).setValue('5')
    await nextTick()
    // Typing hands out the text '5' and leaving arrives at the number 5. They count as the same
    // quantity, so only the blur event follows.
    await leaveField(w)
    expect(changes(w)).toEqual(['5'])
    expect(w.emitted('blur')?.[0]).toEqual([{ value: 5, index: '' }])
  })

  it('steps by the unit’s half step from 0, written with the shop’s quantity decimals', async () => {
    const w = box({ value: 0, step: 0.5, precision: 3, positiveInteger: false })
    expect(field(w).element.value).toBe('0.000')
    await press(w, 'plus')
    expect(field(w).element.value).toBe('0.500')
    await press(w, 'plus')
    expect(field(w).element.value).toBe('1.000')
    await press(w, 'minus')
    expect(changes(w)).toEqual(['0.500', '1.000', '0.500'])
  })

  // The first plus makes 0.5, which is raised to the minimum 1.5 and still written with three
  // decimals. The next adds a half step to that minimum, not to the 0.5 that was passed over.
  it('shows a minimum reached by a step with the shop’s quantity decimals and steps on from it', async () => {
    const w = box({ value: 0, min: 1.5, step: 0.5, precision: 3, positiveInteger: false })
    await press(w, 'plus')
    expect(field(w).element.value).toBe('1.500')
    await press(w, 'plus')
    expect(field(w).element.value).toBe('2.000')
  })
})

describe('g-number-box values from outside', () => {
  // The clock has not moved since the press, so the 9 falls inside the pause and the field keeps
  // 2. Once 150 ms have gone by, 7 is shown and also raises a change, as the number it came in as.
  it('ignores an outside value within 150 ms of its own change, and takes one after', async () => {
    const w = box({ value: 1 })
    await press(w, 'plus')
    await w.setProps({ value: 9 })
    expect(field(w).element.value).toBe('2')
    vi.advanceTimersByTime(150)
    await w.setProps({ value: 7 })
    await nextTick()
    expect(field(w).element.value).toBe('7')
    expect(changes(w)).toEqual(['2', 7])
  })

  // The pause starts with the box's own change, so without one there is nothing to wait for.
  it('shows an outside value at once when it has not changed itself', async () => {
    const w = box({ value: 1 })
    await w.setProps({ value: 4 })
    expect(field(w).element.value).toBe('4')
  })
})

describe('g-number-box look', () => {
  it('sets nothing on the element with the default look, and only what differs otherwise', async () => {
    const plain = box()
    expect(plain.get('.g-number-box').attributes('style')).toBeUndefined()
    // A size of 26 matches the default look and leaves its variable unset; only the colour and the
    // width are written. The width of 120 is multiplied by the page's rpx unit.
    const themed = box({ bgColor: '#25b8b6', inputWidth: 120, size: '26' })
    const style = (themed.get('.g-number-box').element as HTMLElement).style
    expect(style.getPropertyValue('--nb-bg')).toBe('#25b8b6')
    expect(style.getPropertyValue('--nb-width')).toBe('calc(120 * var(--rpx))')
    expect(style.getPropertyValue('--nb-size')).toBe('')
    expect(style.getPropertyValue('--nb-color')).toBe('')
  })
})

describe('g-number-box names and limits', () => {
  it.each([
    ['', '减少数量', '数量', '增加数量'],
    ['  ', '减少数量', '数量', '增加数量'],
    [
      '迈岚 液态硅胶手机壳（曜石黑）',
      '减少 迈岚 液态硅胶手机壳（曜石黑）的数量',
      '迈岚 液态硅胶手机壳（曜石黑）的数量',
      '增加 迈岚 液态硅胶手机壳（曜石黑）的数量',
    ],
  ])('label %j names minus, field and plus', (label, m, f, p) => {
    // A label of blanks alone counts as no label, so the plain names are used rather than names
    // with a gap in them.
    const w = box({ label, value: 1, max: 5 })
    const names = [...w.element.querySelectorAll('button, input')].map((e) => e.getAttribute('aria-label'))
    expect(names).toEqual([m, f, p])
  })

  // A greyed button alone says nothing to a screen reader: the bound is marked disabled too.
  it.each([
    { value: 0, min: 0, max: 5, disabled: false, minusOff: true, plusOff: false },
    { value: 2, min: 2, max: 5, disabled: false, minusOff: true, plusOff: false },
    { value: 3, min: 0, max: 5, disabled: false, minusOff: false, plusOff: false },
    { value: 5, min: 0, max: 5, disabled: false, minusOff: false, plusOff: true },
    { value: 3, min: 3, max: 3, disabled: false, minusOff: true, plusOff: true },
    { value: 3, min: 0, max: 5, disabled: true, minusOff: true, plusOff: true },
  ])('at $value of $min–$max (disabled $disabled)', ({ minusOff, plusOff, ...props }) => {
    const w = box(props)
    // Off the bound the attribute is absent altogether, not set to 'false', so the check is for
    // undefined.
    expect(minus(w).attributes('aria-disabled')).toBe(minusOff ? 'true' : undefined)
    expect(plus(w).attributes('aria-disabled')).toBe(plusOff ? 'true' : undefined)
  })

  // The mark follows the box's own current value, not the value prop, which stays 4 throughout:
  // plus reaches 5 and sets it, minus returns to 4 and removes it.
  it('marks the bound again once a step reaches it, and frees it when a step leaves it', async () => {
    const w = box({ value: 4, min: 0, max: 5 })
    await press(w, 'plus')
    expect(plus(w).attributes('aria-disabled')).toBe('true')
    await press(w, 'minus')
    expect(plus(w).attributes('aria-disabled')).toBeUndefined()
  })
})
