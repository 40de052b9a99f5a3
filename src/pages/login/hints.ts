import type { DocumentCheck } from '@/shell/formatting'
import type { NavigationTarget } from '@/shell/navigation/PageLoader'
import { NOTICE_MILISECONDS } from '@/shell/ui/notices'

/** What a hint's action uses of the login page. */
export interface HintHost {
  docNumValidation: DocumentCheck | null
  $loadPage(target: NavigationTarget): boolean
  $notification: { show(text: string, closeTimeout?: number): void }
  $config: { APP_NAME: string }
  $t(key: string): string
}

const invalidData = (host: HintHost, key: string) => host.$loadPage({ name: 'login_invalid_data', query: { text: host.$t(key) } })

/** What the page does for each hint of a refused code request. */
export const hintActions: Readonly<Record<string, (host: HintHost) => void>> = {
  // Only a well-formed DNI or NIE may sign up straight away; anything else is explained first.
  1001: (host) => host.$loadPage(host.docNumValidation?.valid ? '/signup/' : '/login/invalid-doc-num'),
  1003: (host) => host.$loadPage('/login/invalid-phone'),
  1004: (host) => host.$loadPage('/login/invalid-phone'),
  1020: (host) => host.$loadPage('/signup/'),
  1021: (host) =>
    host.$notification.show(`El usuario no es cliente de ${host.$config.APP_NAME} y no puede darse de alta en el servicio.`, NOTICE_MILISECONDS),
  1022: (host) => invalidData(host, 'login.error.1022'),
  1023: (host) => invalidData(host, 'login.error.1023'),
}
