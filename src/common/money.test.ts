import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import {
  formatAmount,
  isAmountOrBlank,
  isBlankAmount,
  isEmptyAmount,
  multiplyAmounts,
  parseAmount,
  sumAmounts,
  toAmountNumber,
} from './money'

describe('parseAmount', () => {
  it.each([
    ['"0.1"', '0.1', '0.1'],
    ['"7.50"', '7.50', '7.5'],
    ['" 5 " (blanks around)', ' 5 ', '5'],
    ['a negative text', '-3.25', '-3.25'],
    ['"5."', '5.', '5'],
    ['".5"', '.5', '0.5'],
    ['"0"', '0', '0'],
    ['leading zeros', '007', '7'],
    ['many decimals', '0.000000001', '0.000000001'],
    ['a number', 0.1, '0.1'],
    ['a negative number', -2, '-2'],
    ['a number the server sends with float noise', 0.30000000000000004, '0.30000000000000004'],
  ])('reads %s', (_name, value, text) => {
    expect(parseAmount(value)?.toFixed()).toBe(text)
  })

  it.each([
    ['""', ''],
    ['blanks', '   '],
    ['"abc"', 'abc'],
    ['an exponent "1e3"', '1e3'],
    ['"+5"', '+5'],
    ['a thousands separator', '1,000'],
    ['two points', '1.2.3'],
    ['hexadecimal', '0x10'],
    ['"-"', '-'],
    ['"."', '.'],
    ['a unit after the digits', '5元'],
    ['a full-width digit', '５'],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['null', null],
    ['undefined', undefined],
    ['an object', { value: 1 }],
    ['a boolean', true],
  ])('refuses %s', (_name, value) => {
    expect(parseAmount(value)).toBeNull()
  })

  it('tells blank from mistyped', () => {
    expect([undefined, null, '', '  ', 0, '0', 'x'].map(isBlankAmount)).toEqual([true, true, true, true, false, false, false])
    expect(['', ' 5 ', '1e3', 'abc', null, 12].map(isAmountOrBlank)).toEqual([true, true, false, false, true, true])
  })

  it('reads a "." alone as empty, as it does a blank; "1." and ".5" are amounts', () => {
    expect(['.', ' . ', '', '  ', null, '1.', '.5', '..', '-', '0'].map(isEmptyAmount)).toEqual([true, true, true, true, true, false, false, false, false, false])
    // The strict reads stay as they were.
    expect(isBlankAmount('.')).toBe(false)
    expect(isAmountOrBlank('.')).toBe(false)
  })
})

describe('sumAmounts', () => {
  it.each([
    ['"0.1" + "0.2"', ['0.1', '0.2'], '0.3'],
    ['numbers 0.1 + 0.2', [0.1, 0.2], '0.3'],
    ['a blank row counts 0', ['', '7.50', undefined, null], '7.5'],
    ['no rows', [], '0'],
    ['blanks around', [' 5 ', '1.25'], '6.25'],
    ['a negative row', ['10', '-2.5'], '7.5'],
    ['a "." alone counts 0', ['.', '2000', '-300.5', ' 12 '], '1711.5'],
    ['large amounts keep every cent', ['99999999999999.99', '0.01'], '100000000000000'],
    ['many rows', Array.from({ length: 1000 }, () => '0.01'), '10'],
    ['many rows of tenths', Array.from({ length: 10 }, () => 0.1), '1'],
  ])('%s', (_name, values, text) => {
    expect(sumAmounts(values)?.toFixed()).toBe(text)
  })

  it.each([
    ['"abc"', ['1', 'abc']],
    ['"1e3"', ['1e3']],
    ['NaN', [1, Number.NaN]],
  ])('is null when a value is %s', (_name, values) => {
    expect(sumAmounts(values)).toBeNull()
  })
})

describe('multiplyAmounts', () => {
  it.each([
    ['3 × 2.5', '3', '2.5', '7.5'],
    ['0.1 × 3', '0.1', 3, '0.3'],
    ['a blank counts 0', '', '12', '0'],
    ['a "." alone counts 0', '.', '12', '0'],
    ['1.1 × 1.1', '1.1', '1.1', '1.21'],
  ])('%s', (_name, a, b, text) => {
    expect(multiplyAmounts(a, b)?.toFixed()).toBe(text)
  })

  it('is null when a factor is not an amount', () => {
    expect(multiplyAmounts('2', 'x')).toBeNull()
  })
})

describe('formatAmount and toAmountNumber', () => {
  it.each([
    ['a sum', sumAmounts(['0.1', '0.2']), '0.3'],
    ['"7.5" stays', '7.5', '7.5'],
    ['"7.50" loses its zero', '7.50', '7.5'],
    ['a large number without exponent', 1e21, '1000000000000000000000'],
    ['a small amount without exponent', '0.0000001', '0.0000001'],
    ['a Big of the shared constructor', new Big('12.30'), '12.3'],
    ['null', null, ''],
    ['a mistyped text', 'abc', ''],
    ['an exponent text', '1e3', ''],
  ])('formats %s', (_name, value, text) => {
    expect(formatAmount(value)).toBe(text)
  })

  it('sends an exact sum as the plain number', () => {
    const total = sumAmounts(['0.1', '0.2'])!
    expect(toAmountNumber(total)).toBe(0.3)
    expect(JSON.stringify({ borrowMoney: toAmountNumber(total) })).toBe('{"borrowMoney":0.3}')
    expect(toAmountNumber(sumAmounts(['19.99', '0.01', '-5'])!)).toBe(15)
  })
})
