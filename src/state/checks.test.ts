/*
 * Feeds one table of rows through the shared input checks and the trim rule; a row holds a
 * function's name, an input and the exact result wanted. The name picks the function out of a
 * lookup object, so a single test body serves functions that return texts and functions that
 * return booleans. Many rows sit just beside a rule's limit, such as a digit too few or too many,
 * a space next to a number, or full-width digits.
 */
import { describe, expect, it } from 'vitest'
import {
  isBlank,
  isIdCardNo,
  isInviteCode,
  isMainlandMobile,
  isPhoneOrMasked,
  normalizeIdCardNo,
  trimText,
} from './checks'

/**
 * Shorthand keys keep each entry equal to the name used in the rows. A new function must be
 * entered here before a row can name it, since `as const` keeps the names literal for the lookup.
 */
const checks = { isBlank, isIdCardNo, isInviteCode, isMainlandMobile, isPhoneOrMasked, normalizeIdCardNo, trimText }

describe('checks and the trim rule', () => {
  it.each([
    ['trimText', '  张三  ', '张三'],
    ['trimText', '\u3000张三\u3000', '张三'],
    ['trimText', '\uFEFF张三', '张三'],
    ['trimText', '\r\n\t 张 三 \n', '张 三'],
    ['trimText', '\u00A0\u2003张三\u205F', '张三'],
    ['trimText', '\u2028张三\u2029\u0085', '张三'],
    ['trimText', null, ''],
    ['trimText', undefined, ''],
    ['isBlank', '\u3000\n\uFEFF ', true],
    ['isBlank', '', true],
    ['isBlank', ' a ', false],

    ['isMainlandMobile', '13800138000', true],
    ['isMainlandMobile', '19999999999', true],
    ['isMainlandMobile', '23800138000', false],
    ['isMainlandMobile', '1380013800', false],
    ['isMainlandMobile', '138001380000', false],
    ['isMainlandMobile', '13800138000 ', false],
    ['isMainlandMobile', ' 13800138000', false],
    ['isMainlandMobile', '13800138000\n', false],
    ['isMainlandMobile', '１３８００１３８０００', false],
    ['isMainlandMobile', '138****8000', false],
    ['isMainlandMobile', undefined, false],

    ['isPhoneOrMasked', '138****8000', true],
    ['isPhoneOrMasked', '13800138000', true],
    ['isPhoneOrMasked', '138***18000', false],
    ['isPhoneOrMasked', '138*****000', false],
    ['isPhoneOrMasked', '1380013800*', false],
    ['isPhoneOrMasked', '138****800', false],
    ['isPhoneOrMasked', ' 138****8000', false],
    ['isPhoneOrMasked', '', false],
    ['isPhoneOrMasked', undefined, false],

    ['isIdCardNo', '11010519491231002x', true],
    ['isIdCardNo', '11010519491231002X', true],
    ['isIdCardNo', '110105194912310021', true],
    ['isIdCardNo', ' 11010519491231002X\u3000', true],
    ['isIdCardNo', '01010519491231002X', false],
    ['isIdCardNo', '1101051949123100X', false],
    ['isIdCardNo', '110105194912310021X', false],
    ['isIdCardNo', '11010519491231002Y', false],
    ['isIdCardNo', '1101051949123100X2', false],
    ['isIdCardNo', '1101 0519491231002', false],
    ['normalizeIdCardNo', ' 11010519491231002x\n', '11010519491231002X'],

    ['isInviteCode', '123456', true],
    ['isInviteCode', '900000', true],
    ['isInviteCode', '012345', false],
    ['isInviteCode', '12345', false],
    ['isInviteCode', '1234567', false],
    ['isInviteCode', '123456 ', false],
    ['isInviteCode', '12345a', false],
  ] as const)('%s(%j) is %j', (name, input, expected) => {
    // The cast gives the picked functions one signature, so rows can also pass null or undefined
    // where a function declares a narrower type.
    const check = checks[name] as (value: unknown) => unknown
    expect(check(input)).toBe(expected)
  })
})
