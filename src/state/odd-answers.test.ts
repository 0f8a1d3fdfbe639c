/*
 * Pins how values of an unexpected shape are replaced: a non-record by null, a non-list by an
 * empty list, a non-text by the fallback.
 */
import { describe, expect, it } from 'vitest'
import { recordList, recordOrNull, textOr } from './odd-answers'

describe('reading odd answers', () => {
  it.each([
    [{ id: 1 }, { id: 1 }],
    [[], null],
    [[{ id: 1 }], null],
    [null, null],
    [undefined, null],
    ['{"id":1}', null],
    [7, null],
  ])('recordOrNull(%j) is %j', (value, expected) => {
    expect(recordOrNull(value)).toEqual(expected)
  })

  // An object with a `length` is still no list, and the nested list `[2]` is dropped because a
  // list does not count as a record.
  it.each([
    [
      [{ id: 1 }, null, 'x', [2], { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    [{ 0: { id: 1 }, length: 1 }, []],
    ['[]', []],
    [null, []],
  ])('recordList(%j) is %j', (value, expected) => {
    expect(recordList(value)).toEqual(expected)
  })

  // An empty text is still a text, so it is returned in place of the fallback.
  it.each([
    ['已通过', '--', '已通过'],
    ['', '--', ''],
    [3, '--', '--'],
    [null, '暂无', '暂无'],
  ])('textOr(%j, %j) is %j', (value, fallback, expected) => {
    expect(textOr(value, fallback)).toBe(expected)
  })
})
