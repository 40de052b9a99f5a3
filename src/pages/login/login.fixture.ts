/**
 * Fixture of the login pages' tests: the sign-in world with a server that
 * knows the countries and signs in with the SMS code, and the login's own
 * services (the form checks, the SMS permission, the locale, the root events).
 */
import { vi } from 'vitest'
import { tokenSet } from '@/remote/test-support'
import { Validation } from '@/shell/formatting'
import { RootEventEmitter } from '@/shell/base/RootEventEmitter'
import { signInWorld, type Platform, type SignInWorld } from '../signin.fixture'

export { bodies, codeField, drain, pageTestHooks, typeSmsCode } from '../signin.fixture'

export const DOC_NUM = '12345678Z'
export const PHONE = '600000001'
export const SMS_CODE = '482913'

export const COUNTRIES = [
  { id: 1, code: 'ES', name: 'España', phone_prefix: '34', phone_validator: '^[67]\\d{8}$' },
  { id: 2, code: 'FR', name: 'Francia', phone_prefix: '33', phone_validator: '^0?[67]\\d{8}$' },
  { id: 3, code: 'AD', name: 'Andorra', phone_prefix: '376', phone_validator: '' },
  { id: 4, code: 'XX', name: 'Rota', phone_prefix: '999', phone_validator: '([0-9' },
]

export interface LoginWorld extends SignInWorld {
  permission: { requestReceiveSms: ReturnType<typeof vi.fn> }
  rootEvents: RootEventEmitter
  rootErrors: unknown[]
  country: { value: string }
}

/** A phone of that platform with no session, and a server that knows the countries and answers the SMS code request. */
export function loginWorld(platform: Platform = 'browser'): LoginWorld {
  const world = signInWorld(platform, { insured_id_login: false })
  world.server.on('GET', '/v1/localizacion/paises', () => ({ body: { data: COUNTRIES } }))
  world.server.on('POST', '/v1/oauth/token', (request) => {
    const form = Object.fromEntries(new URLSearchParams(String(request.body)))
    if (form.grant_type === 'verification_code_grant' && form.code === SMS_CODE && form.doc_num === DOC_NUM) return { body: tokenSet('sms') }
    return { status: 401, body: { error: 'invalid_grant', message: 'El código de verificación no es válido.' } }
  })
  world.server.on('GET', '/v1/userinfo', () => ({ body: { data: { id: 7, name: 'Lucía', doc_num: DOC_NUM } } }))

  const permission = { requestReceiveSms: vi.fn(async () => true) }
  const rootEvents = new RootEventEmitter(null)
  const rootErrors: unknown[] = []
  rootEvents.on('error', (exception: unknown) => rootErrors.push(exception))
  const country = { value: 'ES' }
  Object.assign(world.mocks, {
    $validation: new Validation(),
    $permission: permission,
    $locale: { getCountry: () => country.value },
    $backPage: vi.fn(),
    $rootEvents: rootEvents,
  })
  return { ...world, permission, rootEvents, rootErrors, country }
}
