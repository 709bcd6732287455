import { describe, expect, it } from 'vitest'
import { isNumberText } from './numberCheck'

describe('number check', () => {
  it.each([
    ['2', true],
    ['2.5', true],
    ['-3', true],
    ['+0.75', true],
    ['.5', true],
    ['5.', true],
    ['1e3', true],
    ['2.5E-2', true],
    ['  12  ', true],
    ['   ', true],
    ['', true],
    [7, true],
    ['0x10', false],
    ['Infinity', false],
    ['-Infinity', false],
    ['NaN', false],
    ['1,000', false],
    ['两天', false],
    ['1e', false],
    ['.', false],
    ['+', false],
    ['1 2', false],
    ['0b11', false],
    [Number.NaN, false],
    [null, false],
  ])('%j reads as a number: %s', (text, ok) => {
    expect(isNumberText(text)).toBe(ok)
  })
})
