/*
 * Checks how a typed number is normalised, classified by its form and then tested against its
 * control letter. Each case compares the whole result, so a rejected number must still report its
 * kind and cleaned value.
 */
import { describe, expect, it } from 'vitest'
import { Validation, type DocumentKind } from './validation'

const v = new Validation()

describe('document', () => {
  // For 12345678 the remainder modulo 23 is 14, and index 14 of the control letters is Z. A NIE
  // first swaps its letter for a digit: Y1234567 becomes 11234567, remainder 10, letter X.
  it.each([
    // number typed, type, valid, normalised value
    ['12345678Z', 'dni', true, '12345678Z'],
    ['00000000T', 'dni', true, '00000000T'],
    ['12345678A', 'dni', false, '12345678A'],
    ['12345678-z', 'dni', true, '12345678Z'],
    ['12.345.678 z', 'dni', true, '12345678Z'],
    ['12345678-a', 'dni', false, '12345678A'],
    ['X1234567L', 'nie', true, 'X1234567L'],
    ['x-1234567-l', 'nie', true, 'X1234567L'],
    ['Y1234567X', 'nie', true, 'Y1234567X'],
    ['Z1234567R', 'nie', true, 'Z1234567R'],
    ['X1234567A', 'nie', false, 'X1234567A'],
    // Eight digits after the letter: the ninth place holds a digit, never a letter.
    ['X12345678L', 'nie', false, 'X12345678L'],
    ['B1234567A', 'cif', false, 'B1234567A'],
    ['a1234567-8', 'cif', false, 'A12345678'],
    ['I1234567A', false, false, 'I1234567A'],
    ['12345', false, false, '12345'],
    ['1234567Z', false, false, '1234567Z'],
    ['12345678Ñ', false, false, '12345678'],
    ['', false, false, ''],
  ] as const)('%j is %s, valid %s, value %s', (number, type, valid, value) => {
    expect(v.document(number)).toEqual({ type, valid, value })
  })

  // `allowed` limits validity, not classification, and an empty list accepts no kind at all.
  it.each([
    ['X1234567L', ['dni'], 'nie'],
    ['12345678Z', ['nie', 'cif'], 'dni'],
    ['12345678Z', [], 'dni'],
  ] as const)('classifies %s but does not accept it when only %j are allowed', (number, allowed, type) => {
    expect(v.document(number, allowed as readonly DocumentKind[])).toMatchObject({ type, valid: false })
  })

  it('accepts an allowed kind', () => {
    expect(v.document('x1234567l', ['nie']).valid).toBe(true)
  })
})
