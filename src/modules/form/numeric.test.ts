/*
 * Runs keepNumber and isLoneDot over tables of inputs, with null (the whole text refused) kept
 * distinct from "" (no character qualified): '1.2.3' gives null, 'abc' gives "".
 */
import { describe, expect, it } from 'vitest'
import { isLoneDot, keepNumber } from './numeric'

describe('keepNumber', () => {
  // The full-width '１２' gives "" because a digit has to compare between "0" and "9".
  it.each([
    ['356.80', '', '356.80'],
    ['1.', '', '1.'],
    ['.5', '', '.5'],
    ['', '', ''],
    ['abc', '', ''],
    ['12abc3', '', '123'],
    ['-12', '', '12'],
    ['+1e5', '', '15'],
    ['1.2.3', '', null],
    ['1..', '', null],
    [' 1 000,5 ', '', '10005'],
    ['１２', '', ''],
    // Beside the text the line keeps: a second "." brings nothing, digits are kept.
    ['.', '100.5', null],
    ['.25', '1', '.25'],
    ['.25', '100.5', null],
    ['7', '100.5', '7'],
    ['.', '-', '.'],
  ])('%j beside %j keeps %j', (typed, around, kept) => {
    expect(keepNumber(typed, around)).toBe(kept)
  })
})

describe('isLoneDot', () => {
  it.each([
    ['.', true],
    [' . ', true],
    ['1.', false],
    ['.5', false],
    ['', false],
    ['..', false],
    [null, false],
  ])('%j is a lone "." : %j', (value, lone) => {
    expect(isLoneDot(value)).toBe(lone)
  })
})
