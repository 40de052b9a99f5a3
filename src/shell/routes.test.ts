import { describe, expect, it, vi } from 'vitest'
import { buildRoutes, familyOf, routeLoads, routeTable, routes, startRoute, type AppRoute } from './routes'
import { debug } from '@/core/debug'

describe('route table', () => {
  it('holds the 99 routes in order, each with its path, name and flags', () => {
    // Flags are written only where they are false; absent ones hold.
    const flags = (route: AppRoute) => {
      for (const flag of ['auth', 'allowBackFrom', 'allowBackTo'] as const) expect([undefined, false]).toContain(route[flag])
      return [route.auth === false && 'no auth', route.allowBackFrom === false && 'no back from', route.allowBackTo === false && 'no back to']
        .filter(Boolean)
        .join(', ')
    }
    expect(routeTable.map((route) => [route.path, route.name, flags(route)])).toEqual([
      ['/test-page', 'test_page', ''],
      ['/error/', 'error', 'no auth, no back from, no back to'],
      ['/migration-info', 'migration_info', 'no auth, no back from, no back to'],
      ['/version-error/', 'version_error', 'no auth, no back from, no back to'],
      ['/init/', 'init', 'no auth, no back from'],
      ['/login/', 'login', 'no auth, no back from'],
      ['/login/invalid-phone', 'login_invalid_phone', 'no auth'],
      ['/login/invalid-doc-num', 'login_invalid_doc_num', 'no auth'],
      ['/login/invalid-data', 'login_invalid_data', 'no auth'],
      ['/login/sms-message', 'login_sms_message', 'no auth, no back from, no back to'],
      ['/login/pin-create', 'login_pin_create', 'no auth, no back from'],
      ['/login/pin-repeat', 'login_pin_repeat', 'no auth, no back to'],
      ['/login/pin-biometric-sensor', 'login_pin_biometric_sensor', 'no auth, no back from, no back to'],
      ['/login/legal-conditions', 'login_legal_conditions', 'no back from, no back to'],
      ['/signup/', 'signup_index', 'no auth'],
      ['/signup/create-user', 'signup_create_user', 'no auth'],
      ['/signup/legal-conditions', 'signup_legal_conditions', 'no auth'],
      ['/signup/sms-message', 'signup_sms_message', 'no auth, no back from, no back to'],
      ['/login/pin', 'login_pin_enter', 'no auth, no back from, no back to'],
      ['/pin/crear', 'signup_pin_create', 'no auth, no back from'],
      ['/pin/repetir/', 'signup_pin_repeat', 'no auth, no back to'],
      ['/biometric-sensor/', 'signup_biometric_sensor', 'no auth, no back from, no back to'],
      ['/video-call/:id', 'video_call_index', 'no auth, no back from, no back to'],
      ['/video-call/:id/leave', 'video_call_leave', 'no auth'],
      ['/video-call/:id/survey', 'video_call_survey', 'no back from'],
      ['/menu/', 'menu', 'no back from'],
      ['/profile/legal-conditions', 'legal_conditions', ''],
      ['/system-info', 'system_info', ''],
      ['/eleccion-paciente/', 'tutelar_menu', ''],
      ['/usuario/:userId/mi-historia/', 'user_history', ''],
      ['/usuario/:userId/mi-historia/consultas/', 'user_history_consultations', ''],
      ['/usuario/:userId/mi-historia/medicacion/', 'user_history_prescriptions', ''],
      ['/usuario/:userId/mi-historia/medicacion/:id', 'user_history_prescriptions_view', ''],
      ['/usuario/:userId/mi-historia/patologias/', 'user_history_pathologies', ''],
      ['/usuario/:userId/mi-historia/patologias/crear', 'user_history_pathologies_create', 'no back to'],
      ['/usuario/:userId/mi-historia/patologias/:id', 'user_history_pathologies_view', ''],
      ['/usuario/:userId/mi-historia/patologias/:id/modificar', 'user_history_pathologies_update', 'no back to'],
      ['/usuario/:userId/mi-historia/intervenciones/', 'user_history_surgeries', ''],
      ['/usuario/:userId/mi-historia/intervenciones/crear', 'user_history_surgeries_create', 'no back to'],
      ['/usuario/:userId/mi-historia/intervenciones/:id', 'user_history_surgeries_view', ''],
      ['/usuario/:userId/mi-historia/intervenciones/:id/modificar', 'user_history_surgeries_update', 'no back to'],
      ['/usuario/:userId/mi-historia/diagnosticos/', 'user_history_diagnoses', ''],
      ['/usuario/:userId/mi-historia/diagnosticos/crear', 'user_history_diagnoses_create', 'no back to'],
      ['/usuario/:userId/mi-historia/diagnosticos/:id', 'user_history_diagnoses_view', ''],
      ['/usuario/:userId/mi-historia/diagnosticos/:id/modificar', 'user_history_diagnoses_update', 'no back to'],
      ['/inbox/', 'inbox', ''],
      ['/inbox/:id', 'inbox_view', ''],
      ['/mis-datos/', 'configuration', ''],
      ['/mis-datos/usuario/:userId/wards', 'profile_wards_index', ''],
      ['/mis-datos/usuario/:userId/wards/create', 'profile_wards_create', ''],
      ['/mis-datos/usuario/:id', 'user_data', ''],
      ['/mis-datos/usuario/:id/solicitud-cambio-datos', 'user_data_update_request', ''],
      ['/mis-datos/usuario/:id/solicitud-cambio-datos/confirmacion', 'user_data_update_request_confirm', 'no back from, no back to'],
      ['/configuracion/pin/introducir-actual', 'pin_change_enter', 'no back to'],
      ['/configuracion/pin/introducir-nuevo', 'pin_change_create', 'no back to'],
      ['/configuracion/pin/repetir-nuevo', 'pin_change_repeat', 'no back to'],
      ['/configuracion/pin/biometric-sensor', 'pin_change_biometric_sensor', 'no back from, no back to'],
      ['/consultation/:consultationId/tracing-poll/:pollableId/init', 'consultation_tracing_poll_init', 'no back from, no back to'],
      ['/consultation/:consultationId/tracing-poll/:pollableId/end/:version', 'consultation_tracing_poll_end', 'no back from, no back to'],
      ['/infirmary', 'infirmary_select_type', 'no back to'],
      ['/infirmary/:userId/confirm', 'infirmary_confirm', 'no back to'],
      ['/infirmary/:userId/waiting-room', 'infirmary_waiting_room', 'no back to'],
      ['/subscriptions', 'subscriptions', ''],
      ['/subscriptions/plan-missing', 'subscriptions_plan_missing', 'no back to'],
      ['/subscriptions/:id', 'subscriptions_view', ''],
      ['/subscriptions/:id/view', 'subscriptions_view', ''],
      ['/subscriptions/:id/cancel', 'subscriptions_cancel', 'no back to'],
      ['/subscriptions/:id/confirm', 'subscriptions_confirm', 'no back to'],
      ['/subscriptions/:id/after-confirm', 'subscriptions_after_confirm', 'no back from, no back to'],
      ['/subscriptions/:id/coverages', 'subscriptions_coverages', ''],
      ['/subscriptions/:id/patients', 'subscriptions_patients', ''],
      ['/subscriptions/:id/patients/create', 'subscriptions_patients_create', 'no back to'],
      ['/subscriptions/:id/patients/:id', 'subscriptions_patients_view', ''],
      ['/subscriptions/:id/patients/:id/update', 'subscriptions_patients_update', 'no back to'],
      ['/subscriptions-contract/select-plan', 'subscriptions_contract_select_plan', ''],
      ['/subscriptions-contract/payment-method-create', 'subscriptions_contract_payment_method_create', ''],
      ['/subscriptions-contract/confirm', 'subscriptions_contract_confirm', 'no back to'],
      ['/profile/payment-methods/create', 'profile_payment_methods_create', ''],
      ['/contact/create', 'contact_create', ''],
      ['/usuario/:userId/appointments', 'appointments', ''],
      ['/usuario/:userId/appointment/select-speciality', 'appoinments_speciality_selection', ''],
      ['/usuario/:userId/appointments/search', 'appointments_search', ''],
      ['/usuario/:userId/appointments/speciality-without-calendar', 'appoinments_speciality_without_calendar', 'no back to'],
      ['/usuario/:userId/appointments/book', 'appoinments_book_type_selection', 'no back to'],
      ['/usuario/:userId/appointments/search-filter', 'appointments_search_filter', ''],
      ['/usuario/:userId/appointments/search-filter-doctor-selector', 'appointments_search_filter_doctor_selector', 'no back to'],
      ['/usuario/:userId/appointments/view/:id', 'appoinments_view', 'no back from'],
      ['/loader/select-plan', 'loader_select_plan', 'no back from'],
      ['/loader/payment-method-create', 'loader_payment_method_create', ''],
      ['/loader/confirm', 'loader_confirm', 'no back to'],
      ['/loader/plan-missing', 'loader_plan_missing', 'no back from, no back to'],
      ['/loader/confirm-needed', 'loader_confirm_needed', 'no back from, no back to'],
      ['/tutorial/welcome', 'tutorial_welcome', ''],
      ['/tutorial/tutorial_slide_01', 'tutorial_slide_01', ''],
      ['/tutorial/tutorial_slide_02', 'tutorial_slide_02', ''],
      ['/tutorial/tutorial_slide_03', 'tutorial_slide_03', ''],
      ['/tutorial/tutorial_slide_04', 'tutorial_slide_04', ''],
      ['/tutorial/tutorial_slide_05', 'tutorial_slide_05', ''],
      ['/tutorial/tutorial_slide_06', 'tutorial_slide_06', ''],
    ])
  })

  it('names every route once, but for the two subscription pages that share a name', () => {
    const names = routeTable.map((r) => r.name)
    const repeated = names.filter((name, i) => names.indexOf(name) !== i)
    expect(repeated).toEqual(['subscriptions_view'])
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(99)
  })

  it('has no route that the build leaves the framework unable to open: a routable tab or modal, or a page in a modal', () => {
    const modalKinds = ['tab', 'tabs', 'popup', 'popover', 'sheet', 'loginScreen', 'actions', 'customModal', 'panel', 'openIn', 'routes', 'detailRoutes']
    expect(routes.flatMap((route) => modalKinds.filter((kind) => kind in route).map((kind) => `${route.path}: ${kind}`))).toEqual([])
  })

  it('registers the start screen and only the routes whose page exists in this build', () => {
    const registered = routes.map((r) => r.name)
    expect(registered[0]).toBe('start')
    expect(registered).toEqual(expect.arrayContaining(['test_page', 'error', 'migration_info', 'version_error']))
    expect(registered).not.toContain('menu')
  })
})

describe('pages loaded on demand', () => {
  const table: AppRoute[] = [
    { path: '/a', name: 'a', page: 'pages/x/A.vue', auth: false },
    { path: '/b', name: 'b', page: 'pages/x/B.vue' },
    { path: '/c', name: 'c', page: 'pages/y/C.vue' },
  ]
  const component = { name: 'A' }
  const family = { 'pages/x': async () => ({ pages: { 'A.vue': component } }) }

  function loadThrough(route: any, allowPageChange: boolean) {
    const router = { allowPageChange: false }
    const resolve = vi.fn(() => (router.allowPageChange = allowPageChange))
    const reject = vi.fn()
    route.async({ router, to: { url: '/a' }, resolve, reject })
    return { resolve, reject }
  }

  it.each([
    ['pages/login/LoginPage.vue', 'pages/login', 'LoginPage.vue'],
    ['pages/subscriptions/patients/PatientsIndex.vue', 'pages/subscriptions', 'patients/PatientsIndex.vue'],
    ['shell/pages/system/ErrorPage.vue', 'shell/pages/system', 'ErrorPage.vue'],
    ['modules/tutorial/TutorialWelcome.vue', 'modules/tutorial', 'TutorialWelcome.vue'],
  ])('finds %s in family %s as %s', (page, expectedFamily, file) => {
    expect(familyOf(page)).toEqual({ family: expectedFamily, file })
  })

  it('gives the router the page component once its family has loaded', async () => {
    const [start, a, ...others] = buildRoutes(table, family)
    expect(start).toBe(startRoute)
    expect(others.map((route) => route.name)).toEqual(['b'])
    expect(a).toMatchObject({ path: '/a', name: 'a', auth: false })
    expect(a).not.toHaveProperty('page')
    const { resolve } = loadThrough(a, false)
    await vi.waitFor(() => expect(resolve).toHaveBeenCalledWith({ component }))
  })

  it('logs the pages that this build lacks: a family not built leaves its routes out, a page its family lacks fails to load', async () => {
    const before = debug.lines().length
    const [, , b] = buildRoutes(table, family)
    expect(debug.lines().slice(before)).toEqual(['App.Routes.MissingPages: pages/y/C.vue'])
    const failed = vi.fn()
    routeLoads.on('failed', failed)
    const { resolve, reject } = loadThrough(b, false)
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1))
    routeLoads.off('failed', failed)
    expect([resolve.mock.calls.length, reject.mock.calls.length]).toEqual([0, 1])
    expect(debug.lines().slice(before)).toEqual(['App.Routes.MissingPages: pages/y/C.vue', 'App.Routes.MissingPage: pages/x/B.vue'])
  })

  it.each([
    ['"dropped" when the router had nothing to load', 'dropped', async () => ({ pages: { 'A.vue': component } }), false],
    ['"failed" when the module cannot be loaded', 'failed', () => Promise.reject(new Error('chunk')), true],
  ])('reports %s', async (_case, event, load, rejected) => {
    const [, a] = buildRoutes(table, { 'pages/x': load as any })
    const heard = vi.fn()
    routeLoads.on(event, heard)
    const { reject } = loadThrough(a, true)
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1))
    expect(reject.mock.calls.length > 0).toBe(rejected)
    routeLoads.off(event, heard)
  })
})
