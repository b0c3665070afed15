/*
 * Runs the kept entries through real storage: an entry is written under the chosen shop and
 * customer, the choice is switched, and the entry is read back or swept. The choice made last
 * decides which key every read and write uses, so the order of the choose calls matters in each
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform'
import { KEY } from './keys'
import { saveChoice } from './signedIn'
import {
  dropKept,
  forgetKeptOnLogout,
  forgetKeptOnRefusedSignIn,
  KEPT,
  readKept,
  writeKept,
  type KeptName,
} from './deviceKept'

function choose(shop: number, customer: number): void {
  saveChoice({ id: shop, title: `店${shop}` }, { id: customer, name: `客${customer}` })
}

// The chosen shop is stored too, so clearing also undoes the choice that an earlier test made.
beforeEach(() => localStorage.clear())

describe('device-kept state', () => {
  it('keeps an entry for the shop and customer account it was written at only', () => {
    choose(1, 101)
    writeKept('submitFields', { note: '请尽快发货' })
    expect(readKept('submitFields')).toEqual({ note: '请尽快发货' })
    choose(1, 102)
    expect(readKept('submitFields')).toBeNull()
    choose(2, 101)
    expect(readKept('submitFields')).toBeNull()
    choose(1, 101)
    expect(readKept('submitFields')).toEqual({ note: '请尽快发货' })
    dropKept('submitFields')
    expect(readKept('submitFields')).toBeNull()
  })

  it('keeps nothing before a shop and customer account are chosen', () => {
    writeKept('submitFields', { note: 'x' })
    expect(localStorage.length).toBe(0)
    expect(readKept('submitFields')).toBeNull()
  })

  it.each([
    ['text', 'garbled'],
    ['a record without its time', { value: { note: 'x' } }],
    ['a number', 3],
  ])('reads an entry stored as %s as empty', (_case, stored) => {
    choose(1, 101)
    writeKept('submitFields', { note: 'x' })
    // The entry's key ends in the account, as in "kept.submitFields:1:101", so it is found by the
    // kind's part alone.
    const key = Object.keys(localStorage).find((k) => k.includes(KEPT.submitFields.key))!
    // Text and a number fail the object check in readKept; the record passes it but has no numeric
    // time.
    localStorage.setItem(key, JSON.stringify(stored))
    expect(readKept('submitFields')).toBeNull()
  })

  // One row per kind: what logout and a refused sign-in leave of every account's entries.
  it.each<[KeptName, boolean, boolean]>([
    ['submitFields', true, true],
    ['savedLists', false, false],
    ['deliveryModes', true, true],
    ['quickPad', true, false],
    ['launchCopy', true, true],
  ])('%s: removed on logout %s, on a refused sign-in %s, at every account', (name, onLogout, onRefused) => {
    // Storage is not cleared between the two passes, so each one writes both accounts' entries
    // again before it forgets.
    for (const [forget, removed] of [
      [forgetKeptOnLogout, onLogout],
      [forgetKeptOnRefusedSignIn, onRefused],
    ] as const) {
      setStorageSync(KEY.searchKeyword, ['壳'])
      choose(1, 102)
      writeKept(name, { note: 'b' })
      // Account 102 is written first and 101 is left chosen, so the later read at 102 shows that
      // the sweep goes by key prefix and not by the current choice.
      choose(1, 101)
      writeKept(name, { note: 'a' })
      forget()
      expect(readKept(name) === null).toBe(removed)
      choose(1, 102)
      expect(readKept(name) === null).toBe(removed)
      // what is no kind of this table stays
      expect(getStorageSync(KEY.searchKeyword)).toEqual(['壳'])
      expect(getStorageSync(KEY.shop)).not.toBe('')
    }
  })
})
