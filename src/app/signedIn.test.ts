/*
 * Pins which stored values partitionOf accepts as holding a shop id, and that the rest give null
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { partitionOf } from './signedIn'

describe('partitionOf', () => {
  // An id of blanks counts as missing, while 'S2' stays text and 3 stays a number.
  it.each([
    ['a shop stored as JSON text', JSON.stringify({ id: 1, title: 'Marlune数码旗舰店' }), 1],
    ['a shop stored as a record', { id: 3, title: '北方' }, 3],
    ['a text id', { id: 'S2' }, 'S2'],
    ['nothing stored', '', null],
    ['garbled text', '{"id":', null],
    ['a list', [{ id: 1 }], null],
    ['a record without id', { title: 'x' }, null],
    ['an empty id', { id: '  ' }, null],
    ['a null id', { id: null }, null],
    ['JSON null', 'null', null],
    ['a number', 7, null],
  ])('gives %s as %o', (_name, stored, partition) => {
    expect(partitionOf(stored)).toBe(partition)
  })
})
