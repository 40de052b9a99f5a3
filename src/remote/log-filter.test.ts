/*
 * Checks that reduceForLog holds secrets back by member name, by the shape of a value and by the
 * exact secrets in use, yet keeps the details that help to trace a fault. Before a case runs, a
 * session store signs in with two known tokens and one code is remembered, and the cases then look
 * for those values in the result. The remembered list belongs to the log-filter module and
 * outlives a case; remembering the same code again adds nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppException } from '@/shell/base/AppException'
import { SessionStore } from './Auth'
import { reduceForLog, rememberSecret } from './log-filter'
import { MemoryConfig, tokenSet } from './test-support'

/**
 * Neither token looks like a PIN, a signed token or a bearer header, so just the comparison with
 * known secrets can hold them back. Both have at least 8 characters and are therefore replaced
 * inside longer text too.
 */
const SESSION_ACCESS = 'access-session-4f9a1c'
const SESSION_REFRESH = 'refresh-session-77b2e0'

// The login is awaited so that the tokens are in use before a case filters its value.
beforeEach(async () => {
  const store = new SessionStore()
  store.setRoot({ $config: new MemoryConfig() })
  await store.login(tokenSet('x', 3600, { access_token: SESSION_ACCESS, refresh_token: SESSION_REFRESH }))
  // As the SMS-code grant does with the code it sends.
  rememberSecret('907153')
})

/**
 * As JSON text, the result can be searched for a secret at any depth with one assertion.
 */
const logged = (value: unknown) => JSON.stringify(reduceForLog(value))

describe('what a log line or an error report keeps of a value', () => {
  // Rows hold a title, the value and the secret that must be gone. Several rows of the first group
  // use values such as abcd9 or hunter2!, which no shape rule matches, so the name has to decide;
  // the second group mostly uses neutral names, so the value has to.
  it.each([
    // by the member's name, in any naming style
    ['an SMS code in a login form', { code: '482913', doc_num: '12345678Z' }, '482913'],
    ['an SMS code written as a number', { code: 482913 }, '482913'],
    ['pin_code', { pin_code: '1234' }, '1234'],
    ['pinCode', { pinCode: 'abcd9' }, 'abcd9'],
    ['PIN', { PIN: '9876' }, '9876'],
    ['new_pin', { new_pin: '246810' }, '246810'],
    ['sms', { sms: 'Tu código es 482913' }, '482913'],
    ['smsCode', { smsCode: 'x7y8' }, 'x7y8'],
    ['verification_code', { verification_code: 'ABCDEF' }, 'ABCDEF'],
    ['password', { password: 'hunter2!' }, 'hunter2!'],
    ['password_confirmation', { password_confirmation: 'hunter2!' }, 'hunter2!'],
    ['access_token', { access_token: 'opaque-a' }, 'opaque-a'],
    ['refreshToken', { refreshToken: 'opaque-r' }, 'opaque-r'],
    ['Authorization', { headers: {}, Authorization: 'Bearer opaque-b' }, 'opaque-b'],
    ['a bracketed form name', { 'user[password]': 'hunter2!' }, 'hunter2!'],
    ['nested in a record', { form: { fields: [{ name: 'x', pin: '5555' }] } }, '5555'],
    // by the value, whatever the member is called
    ['a PIN-shaped text', { value: '482913' }, '482913'],
    ['a PIN-shaped list element', { digits: ['1', '2', '8642'] }, '8642'],
    ['a bearer header in a text', { note: 'sent with Bearer opaque-c.d' }, 'opaque-c.d'],
    ['a signed token', { t: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2lnbmF0dXJl' }, 'eyJzdWIiOjF9'],
    ['a form body text', { sent: 'doc_num=1&password=hunter2&grant_type=password_trusted' }, 'hunter2'],
    ['a form body with an SMS code', { sent: 'doc_num=1&code=482913' }, '482913'],
    ['a JSON text', { text: '{"doc_num":"1","code":"482913"}' }, '482913'],
    ["the session's access token under any name", { what: SESSION_ACCESS }, SESSION_ACCESS],
    ["the session's refresh token inside a text", { message: `refresh ${SESSION_REFRESH} refused` }, SESSION_REFRESH],
    ['a code the application sent, inside a sentence', { message: 'Tu código es: 907153.' }, '907153'],
    ['an error whose message carries a token', new Error(`token ${SESSION_ACCESS} expired`), SESSION_ACCESS],
    [
      'an HTTP failure whose answer names a code',
      { address: 'https://api.test/v1/oauth/token?code=1', response: { status: 401, data: { code: '482913' } } },
      '482913',
    ],
  ])('holds back %s', (_case, value, secret) => {
    // Passes both when the member is dropped and when its value is replaced by the mark.
    expect(logged(value)).not.toContain(secret)
  })

  it('keeps what helps to find a fault', () => {
    const exception = new AppException({ response: { status: 500, data: { message: 'Boom', hint: 1001 } }, address: 'https://api.test/v1/policies' })
    expect(reduceForLog(exception)).toMatchObject({
      code: 0,
      title: 'Error',
      previous: { address: 'https://api.test/v1/policies', status: 500, data: { message: 'Boom', hint: 1001 } },
    })
    // Each member sits just outside a rule: ERR_NETWORK has no digit, the document number ends in
    // a letter, the phone has 9 digits where a PIN has 4 to 8, and 12 and 404 are plain numbers
    // that match no known secret.
    expect(reduceForLog({ code: 'ERR_NETWORK', doc_num: '12345678Z', id: 12, status: 404, phone: '600000001' })).toEqual({
      code: 'ERR_NETWORK',
      doc_num: '12345678Z',
      id: 12,
      status: 404,
      phone: '600000001',
    })
    // A secret word counts in the name of a pair, not in its value, so password_trusted stays.
    expect(reduceForLog({ sent: 'doc_num=1&grant_type=password_trusted' })).toEqual({ sent: 'doc_num=1&grant_type=password_trusted' })
  })

  it('marks where a value was held back inside a text', () => {
    expect(reduceForLog('password=hunter2&doc_num=1')).toBe('password=[hidden]&doc_num=1')
    expect(reduceForLog('482913')).toBe('[hidden]')
    // The remembered code has 6 characters, fewer than the 8 needed for replacement anywhere in a
    // text, so it must stand as a whole word. Inside 19071530 it has digits on both sides and
    // stays.
    expect(reduceForLog('907153 / 19071530')).toBe('[hidden] / 19071530')
  })
})
