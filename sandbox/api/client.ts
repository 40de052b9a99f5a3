import { notFound, ok } from '../router'
import type { SandboxModule } from '../state'

/** The client identifier of the sandbox edition. */
export const SANDBOX_CLIENT_ID = 'sandbox-client'

/**
 * The client configuration ("getClientInfo"). Tests change it through the
 * seed: `clientInfo` (merged one level deep) and `appVersions` (one entry per
 * platform: "browser", "Android", "iOS", each with `current` and `allowed`).
 */
export const client: SandboxModule = {
  name: 'client',
  seed(data) {
    data.clientId = SANDBOX_CLIENT_ID
    data.clientInfo = {
      ombira: { api_url: '', contact_phone: '900100200' },
      users: { insured_id_login: false, insurance_required: false },
      app_menu_item: 'appointments',
      allow_first_service_without_subscription: false,
      subscriptions: { days_to_total_refund: 14, days_to_partial_refund: 30 },
      appointments: { minutes_before_to_book: 60, minutes_before_to_cancel: 120 },
    }
    data.appVersions = {
      browser: { current: '>=1.4.0', allowed: '>=1.0.0' },
      Android: { current: '>=1.4.0', allowed: '>=1.0.0' },
      iOS: { current: '>=1.4.0', allowed: '>=1.0.0' },
    }
  },
  routes(router, state) {
    router.get('/v1/clients/:id/config', (request) => {
      if (request.params.id !== state.data.clientId) return notFound()
      return ok({ ...state.data.clientInfo, app_versions: state.data.appVersions })
    })
  },
}
