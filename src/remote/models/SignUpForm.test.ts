/*
 * Checks that the sign-up form hands out exactly its declared fields, can drop the PIN without the
 * personal data, and is emptied when a session ends. The first two tests build forms of their own;
 * the last works on the shared instance, whose first use registers the clearing with `auth`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auth } from '../Auth'
import { MemoryConfig, installFakeDevice, releaseDevice, tokenSet } from '../test-support'
import { SignUpForm } from './SignUpForm'

beforeEach(() => {
  installFakeDevice()
  auth.setRoot({ $config: new MemoryConfig() })
})

afterEach(() => releaseDevice())

const PERSONAL = {
  doc_num: 'AB1234567',
  phone_number: '600000009',
  phone_country_id: 1,
  is_passport: 1,
  insurer_id: 2,
  insured_id: 'H-77',
  ombira_privacity: 1,
  birth: '1990-05-17',
  name: 'Ana',
  last_name: 'Pérez Gómez',
  email: 'ana.perez@example.com',
}
const EMPTY = {
  doc_num: '',
  phone_number: '',
  phone_country_id: '',
  is_passport: 0,
  insurer_id: '',
  insured_id: '',
  ombira_privacity: 0,
  birth: '',
  name: '',
  last_name: '',
  email: '',
  password: '',
  password_confirmation: '',
}

describe('sign-up form', () => {
  it('gives its fields, and only them, as the body of the user creation', () => {
    const form = new SignUpForm({ ...PERSONAL, password: '246810', password_confirmation: '246810' })
    expect(form.getData()).toEqual({ ...PERSONAL, password: '246810', password_confirmation: '246810' })
    // `toEqual` ignores key order, so comparing the key lists also pins the order of the fields,
    // which `getData` takes from the empty template.
    expect(Object.keys(form.getData())).toEqual(Object.keys(EMPTY))
  })

  it('forgets the PIN alone, or everything', () => {
    const form = new SignUpForm({ ...PERSONAL, password: '246810', password_confirmation: '246810' })
    form.clearPin()
    expect(form.getData()).toEqual({ ...PERSONAL, password: '', password_confirmation: '' })
    form.clear()
    expect(form.getData()).toEqual(EMPTY)
  })

  it('is one form for the application, emptied with its PIN at every end of session', async () => {
    const form = SignUpForm.instance
    expect(SignUpForm.instance).toBe(form)
    // The shared instance is filled in place, because only that object is registered with
    // `auth.onClear`; a form made with `new` would keep its data after `clearAuth`.
    Object.assign(form, { ...PERSONAL, password: '246810', password_confirmation: '246810' })
    await auth.login(tokenSet('main'))
    await auth.clearAuth()
    expect(form.getData()).toEqual(EMPTY)
  })
})
