/*
 * Replays orders of loading, typing and saving on a two-field form and checks which values remain.
 * beginFill marks the start of a load and returns the function that delivers its record, so a row
 * can place an edit before, during or after a load. beginSave splits a save the same way.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useFormRefill } from './use-form-refill'

const STORED = { name: '林澜', city: '上海' }

function form() {
  const values = reactive({ name: '', city: '' })
  return { values, refill: useFormRefill(values) }
}

describe('refilling a form from the stored record', () => {
  it.each<[string, (f: ReturnType<typeof form>) => void, { name: string; city: string }]>([
    ['nothing typed: the record fills the form', (f) => f.refill.beginFill()(STORED), STORED],
    [
      'typed while the first load ran: the typed field stays',
      (f) => {
        const fill = f.refill.beginFill()
        f.values.city = '杭州'
        fill(STORED)
      },
      { name: '林澜', city: '杭州' },
    ],
    [
      'typed after a first load failed, then shown again: the typed field stays',
      (f) => {
        f.refill.beginFill() // its load failed: never called back
        f.values.city = '杭州'
        f.refill.beginFill()(STORED)
      },
      { name: '林澜', city: '杭州' },
    ],
    [
      'a later show over an untouched form: the record replaces it',
      (f) => {
        f.refill.beginFill()(STORED)
        f.refill.beginFill()({ name: '林澜', city: '北京' })
      },
      { name: '林澜', city: '北京' },
    ],
    [
      'a later show after an edit: the edit stays',
      (f) => {
        f.refill.beginFill()(STORED)
        f.values.name = '林澜澜'
        // Here the edit protects the whole form: the city stays as first stored although only the
        // name was typed. In a first fill, untouched fields still take the record.
        f.refill.beginFill()({ name: '林澜', city: '北京' })
      },
      { name: '林澜澜', city: '上海' },
    ],
    [
      'a later load that started before an edit: dropped',
      (f) => {
        f.refill.beginFill()(STORED)
        const fill = f.refill.beginFill()
        f.values.name = '林'
        // The name is back at its stored value, so comparing values on delivery would find no
        // edit; the row still expects the load to be dropped.
        f.values.name = '林澜'
        fill({ name: '林澜', city: '北京' })
      },
      { name: '林澜', city: '上海' },
    ],
    [
      'after a save the saved values are the baseline: the next show refills',
      (f) => {
        f.refill.beginFill()(STORED)
        f.values.city = '杭州'
        // Once saved, 杭州 no longer counts as an edit, so the next record may replace it.
        f.refill.beginSave()()
        f.refill.beginFill()({ name: '林澜', city: '苏州' })
      },
      { name: '林澜', city: '苏州' },
    ],
  ])('%s', (_case, steps, expected) => {
    const f = form()
    steps(f)
    expect({ ...f.values }).toEqual(expected)
    expect(f.refill.filled.value).toBe(true)
  })
})
