/**
 * The sign-up pages' world: a person the server does not know yet, and a
 * server that creates users, lists the insurers and signs the new user in.
 */
import { LoginForm } from '@/remote/models/LoginForm'
import { SignUpForm } from '@/remote/models/SignUpForm'
import { formOf, tokenSet } from '@/remote/test-support'
import { SMS_CODE, data, world, type Platform, type World } from '@/test/world'

export { SMS_CODE, bodies, codeField, data, drain, pageTestHooks, pushedTexts, typeSmsCode } from '@/test/world'

export const DOC_NUM = '23456789D'
export const PHONE = '600000009'
export const PIN = '246810'
export const NEW_USER_ID = 44

/**
 * `PHONE` satisfies this validator: 600000009 is a 6 followed by eight digits. The id 1 is the
 * `phone_country_id` that both forms are filled with.
 */
export const COUNTRY = { id: 1, code: 'ES', name: 'España', phone_prefix: '34', phone_validator: '^[67]\\d{8}$' }
export const INSURERS = [
  { id: 1, name: 'Salud Plena Seguros' },
  { id: 2, name: 'Aseguradora Horizonte' },
]

/** The personal data a person types on the sign-up. */
export const PERSON = { birth: '1990-05-17', name: 'Ana', last_name: 'Pérez Gómez', email: 'ana.perez@example.com' }

export type SignUpWorld = World

/** The identity typed at login for a document the server does not know. */
export function typedAtLogin(changes: Partial<LoginForm> = {}): void {
  // Writes into the shared form instance; `changes` is spread last, so a test's values win over
  // the defaults.
  Object.assign(LoginForm.instance, { doc_num: DOC_NUM, phone: PHONE, phone_country_id: 1, phone_country: COUNTRY, is_passport: 0, ...changes })
}

/** The sign-up form as the road has filled it up to the PIN. */
export function filledForm(changes: Partial<SignUpForm> = {}): void {
  // The password and insurer fields are not set here: they keep their value unless `changes` names
  // them.
  Object.assign(SignUpForm.instance, {
    doc_num: DOC_NUM,
    phone_number: PHONE,
    phone_country_id: 1,
    is_passport: 0,
    ombira_privacity: 1,
    ...PERSON,
    ...changes,
  })
}

export function signUpWorld(platform: Platform = 'browser'): SignUpWorld {
  const signUp = world(platform)
  SignUpForm.instance.clear()
  signUp.server.on('POST', '/v1/users', () => ({ status: 201, body: { data: { id: NEW_USER_ID, name: 'Ana', doc_num: DOC_NUM } } }))
  signUp.server.on('GET', '/v1/insurers', () => data(INSURERS))
  signUp.server.on('POST', '/v1/oauth/token', (request) => {
    const form = formOf(request)
    if (form.grant_type === 'verification_code_grant' && form.code === SMS_CODE && form.doc_num === DOC_NUM) return { body: tokenSet('sms') }
    if (form.grant_type === 'password_trusted' && form.username === DOC_NUM && form.password === PIN) return { body: tokenSet('pin') }
    return { status: 401, body: { error: 'invalid_grant', message: 'El código de verificación no es válido.' } }
  })
  signUp.server.on('GET', '/v1/userinfo', () => data({ id: NEW_USER_ID, name: 'Ana', doc_num: DOC_NUM }))
  return signUp
}
