/*
 * Runs `keepNumber` over whole and half-typed texts: "1.2.3" gives "1.23" because later dots are
 * dropped, and full-width digits are not kept.
 */
import { describe, expect, it } from 'vitest'
import { keepNumber } from './numeric'

describe('keepNumber', () => {
  it.each([
    ['356.80', '356.80'],
    ['1.', '1.'],
    ['.5', '.5'],
    ['', ''],
    ['abc', ''],
    ['12abc3', '123'],
    ['-12', '12'],
    ['+1e5', '15'],
    ['1.2.3', '1.23'],
    ['1..', '1.'],
    [' 1 000,5 ', '10005'],
    ['１２', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(keepNumber(typed)).toBe(kept)
  })
})
