/** The login pages' world: a server that also knows the countries of the phone prefixes. */
import { world, type Platform, type World } from '@/test/world'

export { DOC_NUM, PHONE, SMS_CODE, bodies, codeField, drain, pageTestHooks, typeSmsCode } from '@/test/world'

/**
 * The validators cover different cases: 0612345678 passes the French pattern but not the Spanish
 * one, which wants nine digits starting with 6 or 7. Andorra has an empty pattern, and '([0-9' is
 * no valid regular expression, so building a RegExp from it throws.
 */
export const COUNTRIES = [
  { id: 1, code: 'ES', name: 'España', phone_prefix: '34', phone_validator: '^[67]\\d{8}$' },
  { id: 2, code: 'FR', name: 'Francia', phone_prefix: '33', phone_validator: '^0?[67]\\d{8}$' },
  { id: 3, code: 'AD', name: 'Andorra', phone_prefix: '376', phone_validator: '' },
  { id: 4, code: 'XX', name: 'Rota', phone_prefix: '999', phone_validator: '([0-9' },
]

export type LoginWorld = World

/** A phone of that platform with no session, and a server that knows the countries and answers the SMS code request. */
export function loginWorld(platform: Platform = 'browser'): LoginWorld {
  const login = world(platform, { insured_id_login: false })
  login.server.on('GET', '/v1/localizacion/paises', () => ({ body: { data: COUNTRIES } }))
  return login
}
