/*
 * Checks the named-event registry by registering mock listeners, emitting and looking at who was
 * called. The registry is module state shared by the cases, so each case that registers listeners
 * drops its names at the end. Otherwise a later emit of the same name would reach them too.
 */
import { describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on } from './events'

describe('app-wide events', () => {
  it('delivers an event with its payload to every listener of that name only', () => {
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    $on('goCart', a)
    $on('goCart', b)
    $on('goHome', other)
    $emit('goCart', { tab: 3 })
    expect(a).toHaveBeenCalledWith({ tab: 3 })
    expect(b).toHaveBeenCalledWith({ tab: 3 })
    expect(other).not.toHaveBeenCalled()
    $off('goCart')
    $off('goHome')
  })

  it('stops delivering to a listener once it is removed', () => {
    const a = vi.fn()
    const b = vi.fn()
    $on('cartUpdate', a)
    $on('cartUpdate', b)
    // With a listener given, only that one goes and `b` stays; the call without one further down
    // drops the whole name.
    $off('cartUpdate', a)
    $emit('cartUpdate')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
    $off('cartUpdate')
    $emit('cartUpdate')
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('registers the same listener once', () => {
    const a = vi.fn()
    $on('goOrder', a)
    $on('goOrder', a)
    $emit('goOrder')
    expect(a).toHaveBeenCalledTimes(1)
    $off('goOrder')
  })

  it('lets a listener remove itself while the event is delivered without skipping the next one', () => {
    const calls: string[] = []
    const once = () => {
      calls.push('once')
      $off('longPressDelete', once)
    }
    $on('longPressDelete', once)
    $on('longPressDelete', () => calls.push('next'))
    $emit('longPressDelete')
    $emit('longPressDelete')
    // The first emit reaches both listeners, the second only the one that stayed.
    expect(calls).toEqual(['once', 'next', 'next'])
    $off('longPressDelete')
  })

  it('ignores an event nobody listens to', () => {
    expect(() => $emit('updateOrderDetail')).not.toThrow()
  })
})
