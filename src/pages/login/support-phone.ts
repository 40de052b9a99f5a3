/** What the pages read of the configuration store. */
interface ConfigReader {
  get(key: string): unknown
}

/**
 * The dialler address of the support phone of the client configuration.
 * Only digits and a leading "+" reach the address, whatever the stored text.
 */
export function supportPhoneAddress(config: ConfigReader): string {
  const phone = String(config.get('info.ombira.contact_phone') ?? '')
  const digits = phone.replace(/[^\d+]/g, '')
  return 'tel:' + (digits.startsWith('+') ? '+' : '') + digits.replace(/\+/g, '')
}
