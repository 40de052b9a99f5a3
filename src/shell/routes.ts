/*
 * Turns a flat table of pages into the route list for Framework7, with the code of the table's
 * pages loaded when a route is opened and not at start-up. `buildRoutes` walks the table, uses
 * `familyOf` to split each page path into a folder and a file, and looks the folder up among the
 * loaders in `familyModules`. A route with a loader gets an `async` function that loads the
 * family, picks the page and answers the router through `resolve` or `reject`. Changes that end
 * without a page are announced on `routeLoads`. The list is built once, on import, when `routes`
 * is initialised.
 */
import type { Component } from 'vue'
import type { Router } from 'framework7/types'
import { RootEventEmitter } from './base/RootEventEmitter'
import StartPage from './pages/StartPage.vue'
import { debug } from '@/core/debug'

/**
 * One page of the application. `auth` false: reachable without a session;
 * `allowBackFrom` false: back asks to leave the application; `allowBackTo`
 * false: the page is dropped from the history once left. Absent flags hold.
 * `page` is the page module under `src/`, loaded on demand through its
 * family's module (see `familyOf`).
 */
export interface AppRoute {
  /**
   * A step that starts with a colon is a parameter and matches any text there, so a fixed path of
   * the same shape, such as '/inbox/new' beside '/inbox/:id', has to come earlier in the table.
   */
  path: string
  /**
   * Not a unique key: 'subscriptions_view' stands on two rows, so a lookup by name alone cannot
   * tell those two apart.
   */
  name: string
  /**
   * Has to agree with `familyOf` and with the key in the family's `pages` record, including upper
   * and lower case. The compiler does not check this text, so a wrong one shows up only as a log
   * line or a failed load.
   */
  page: string
  /**
   * The type admits only `false`, so a row cannot spell out the default. Code that reads the flags
   * should compare with `false`, because an absent flag is undefined and a plain truth test would
   * take it for a refusal.
   */
  auth?: false
  allowBackFrom?: false
  allowBackTo?: false
}

/**
 * `as const` keeps the type at the literal `false`. Without it the property would widen to
 * `boolean` and no longer fit the flags of `AppRoute`. The three flag objects are shared by many
 * rows, but they are only copied from, never written to.
 */
const NO_AUTH = { auth: false } as const
const NO_BACK_FROM = { allowBackFrom: false } as const
const NO_BACK_TO = { allowBackTo: false } as const

/**
 * Merges the flags into a new object, so rows never share state. For example, '/menu/' with
 * `NO_BACK_FROM` becomes an object with path, name, page and `allowBackFrom: false`, and has no
 * `auth` or `allowBackTo` key at all.
 */
const route = (path: string, name: string, page: string, ...flags: Array<Partial<AppRoute>>): AppRoute =>
  Object.assign({ path, name, page }, ...flags)

/** Every page of the application, in matching order. */
export const routeTable: readonly AppRoute[] = [
  route('/test-page', 'test_page', 'shell/pages/system/TestPage.vue'),
  route('/error/', 'error', 'shell/pages/system/ErrorPage.vue', NO_AUTH, NO_BACK_FROM, NO_BACK_TO),
  route('/migration-info', 'migration_info', 'shell/pages/system/MigrationInfo.vue', NO_AUTH, NO_BACK_FROM, NO_BACK_TO),
  route('/version-error/', 'version_error', 'shell/pages/system/VersionError.vue', NO_AUTH, NO_BACK_FROM, NO_BACK_TO),
  route('/init/', 'init', 'pages/login/InitPage.vue', NO_AUTH, NO_BACK_FROM),
  route('/login/', 'login', 'pages/login/LoginPage.vue', NO_AUTH, NO_BACK_FROM),
  route('/login/invalid-phone', 'login_invalid_phone', 'pages/login/InvalidPhone.vue', NO_AUTH),
  route('/login/invalid-doc-num', 'login_invalid_doc_num', 'pages/login/InvalidDocNum.vue', NO_AUTH),
  route('/login/invalid-data', 'login_invalid_data', 'pages/login/InvalidData.vue', NO_AUTH),
  route('/login/sms-message', 'login_sms_message', 'pages/login/SmsMessage.vue', NO_AUTH, NO_BACK_FROM, NO_BACK_TO),
  route('/login/pin-create', 'login_pin_create', 'pages/login/PinCreate.vue', NO_AUTH, NO_BACK_FROM),
  route('/login/pin-repeat', 'login_pin_repeat', 'pages/login/PinRepeat.vue', NO_AUTH, NO_BACK_TO),
  route('/login/pin-biometric-sensor', 'login_pin_biometric_sensor', 'pages/login/PinBiometricSensor.vue', NO_AUTH, NO_BACK_FROM, NO_BACK_TO),
  route('/login/legal-conditions', 'login_legal_conditions', 'pages/login/LegalConditions.vue', NO_BACK_FROM, NO_BACK_TO),
  route('/signup/', 'signup_index', 'pages/signup/SignupIndex.vue', NO_AUTH),
  route('/signup/create-user', 'signup_create_user', 'pages/signup/CreateUser.vue', NO_AUTH),
  route('/signup/legal-conditions', 'signup_legal_conditions', 'pages/signup/LegalConditions.vue', NO_AUTH),
  route('/signup/sms-message', 'signup_sms_message', 'pages/signup/SmsMessage.vue', NO_AUTH, NO_BACK_FROM, NO_BACK_TO),
  route('/login/pin', 'login_pin_enter', 'pages/login/PinEnterPage.vue', NO_AUTH, NO_BACK_FROM, NO_BACK_TO),
  route('/pin/crear', 'signup_pin_create', 'pages/signup/PinCreate.vue', NO_AUTH, NO_BACK_FROM),
  route('/pin/repetir/', 'signup_pin_repeat', 'pages/signup/PinRepeat.vue', NO_AUTH, NO_BACK_TO),
  route('/biometric-sensor/', 'signup_biometric_sensor', 'pages/signup/BiometricSensor.vue', NO_AUTH, NO_BACK_FROM, NO_BACK_TO),
  route('/video-call/:id', 'video_call_index', 'pages/video_call/VideoCallIndex.vue', NO_AUTH, NO_BACK_FROM, NO_BACK_TO),
  route('/video-call/:id/leave', 'video_call_leave', 'pages/video_call/VideoCallLeave.vue', NO_AUTH),
  route('/video-call/:id/survey', 'video_call_survey', 'pages/video_call/VideoCallSurvey.vue', NO_BACK_FROM),
  route('/menu/', 'menu', 'pages/menu/MenuPage.vue', NO_BACK_FROM),
  route('/profile/legal-conditions', 'legal_conditions', 'pages/profile/LegalConditions.vue'),
  route('/system-info', 'system_info', 'pages/profile/SystemInfo.vue'),
  route('/eleccion-paciente/', 'tutelar_menu', 'pages/menu/TutelarMenu.vue'),
  route('/usuario/:userId/mi-historia/', 'user_history', 'pages/my-history/HistoryMenu.vue'),
  route('/usuario/:userId/mi-historia/consultas/', 'user_history_consultations', 'pages/my-history/Consultations.vue'),
  route('/usuario/:userId/mi-historia/medicacion/', 'user_history_prescriptions', 'pages/my-history/Prescriptions.vue'),
  route('/usuario/:userId/mi-historia/medicacion/:id', 'user_history_prescriptions_view', 'pages/my-history/PrescriptionView.vue'),
  route('/usuario/:userId/mi-historia/patologias/', 'user_history_pathologies', 'pages/my-history/Pathologies.vue'),
  route('/usuario/:userId/mi-historia/patologias/crear', 'user_history_pathologies_create', 'pages/my-history/PathologyCreate.vue', NO_BACK_TO),
  route('/usuario/:userId/mi-historia/patologias/:id', 'user_history_pathologies_view', 'pages/my-history/PathologyView.vue'),
  route('/usuario/:userId/mi-historia/patologias/:id/modificar', 'user_history_pathologies_update', 'pages/my-history/PathologyUpdate.vue', NO_BACK_TO),
  route('/usuario/:userId/mi-historia/intervenciones/', 'user_history_surgeries', 'pages/my-history/Surgeries.vue'),
  route('/usuario/:userId/mi-historia/intervenciones/crear', 'user_history_surgeries_create', 'pages/my-history/SurgeryCreate.vue', NO_BACK_TO),
  route('/usuario/:userId/mi-historia/intervenciones/:id', 'user_history_surgeries_view', 'pages/my-history/SurgeryView.vue'),
  route('/usuario/:userId/mi-historia/intervenciones/:id/modificar', 'user_history_surgeries_update', 'pages/my-history/SurgeryUpdate.vue', NO_BACK_TO),
  route('/usuario/:userId/mi-historia/diagnosticos/', 'user_history_diagnoses', 'pages/my-history/Diagnoses.vue'),
  route('/usuario/:userId/mi-historia/diagnosticos/crear', 'user_history_diagnoses_create', 'pages/my-history/DiagnosisCreate.vue', NO_BACK_TO),
  route('/usuario/:userId/mi-historia/diagnosticos/:id', 'user_history_diagnoses_view', 'pages/my-history/DiagnosisView.vue'),
  route('/usuario/:userId/mi-historia/diagnosticos/:id/modificar', 'user_history_diagnoses_update', 'pages/my-history/DiagnosisUpdate.vue', NO_BACK_TO),
  route('/inbox/', 'inbox', 'pages/inbox/InboxIndex.vue'),
  route('/inbox/:id', 'inbox_view', 'pages/inbox/InboxView.vue'),
  route('/mis-datos/', 'configuration', 'pages/profile/Configuration.vue'),
  route('/mis-datos/usuario/:userId/wards', 'profile_wards_index', 'pages/profile/wards/WardsIndex.vue'),
  route('/mis-datos/usuario/:userId/wards/create', 'profile_wards_create', 'pages/profile/wards/WardsCreate.vue'),
  route('/mis-datos/usuario/:id', 'user_data', 'pages/profile/UserData.vue'),
  route('/mis-datos/usuario/:id/solicitud-cambio-datos', 'user_data_update_request', 'pages/profile/UserDataUpdateRequest.vue'),
  route(
    '/mis-datos/usuario/:id/solicitud-cambio-datos/confirmacion',
    'user_data_update_request_confirm',
    'pages/profile/UserDataUpdateRequestConfirm.vue',
    NO_BACK_FROM,
    NO_BACK_TO,
  ),
  route('/configuracion/pin/introducir-actual', 'pin_change_enter', 'pages/profile/pin/PinChangeEnter.vue', NO_BACK_TO),
  route('/configuracion/pin/introducir-nuevo', 'pin_change_create', 'pages/profile/pin/PinChangeCreate.vue', NO_BACK_TO),
  route('/configuracion/pin/repetir-nuevo', 'pin_change_repeat', 'pages/profile/pin/PinChangeRepeat.vue', NO_BACK_TO),
  route('/configuracion/pin/biometric-sensor', 'pin_change_biometric_sensor', 'pages/profile/pin/PinChangeBiometricSensor.vue', NO_BACK_FROM, NO_BACK_TO),
  route(
    '/consultation/:consultationId/tracing-poll/:pollableId/init',
    'consultation_tracing_poll_init',
    'pages/tracing/TracingPollInit.vue',
    NO_BACK_FROM,
    NO_BACK_TO,
  ),
  route(
    '/consultation/:consultationId/tracing-poll/:pollableId/end/:version',
    'consultation_tracing_poll_end',
    'pages/tracing/TracingPollEnd.vue',
    NO_BACK_FROM,
    NO_BACK_TO,
  ),
  route('/infirmary', 'infirmary_select_type', 'pages/infirmary/SelectType.vue', NO_BACK_TO),
  route('/infirmary/:userId/confirm', 'infirmary_confirm', 'pages/infirmary/Confirm.vue', NO_BACK_TO),
  route('/infirmary/:userId/waiting-room', 'infirmary_waiting_room', 'pages/infirmary/WaitingRoom.vue', NO_BACK_TO),
  route('/subscriptions', 'subscriptions', 'pages/subscriptions/SubscriptionsIndex.vue'),
  route('/subscriptions/plan-missing', 'subscriptions_plan_missing', 'pages/subscriptions/PlanMissing.vue', NO_BACK_TO),
  route('/subscriptions/:id', 'subscriptions_view', 'pages/subscriptions/SubscriptionMenu.vue'),
  route('/subscriptions/:id/view', 'subscriptions_view', 'pages/subscriptions/SubscriptionView.vue'),
  route('/subscriptions/:id/cancel', 'subscriptions_cancel', 'pages/subscriptions/SubscriptionCancel.vue', NO_BACK_TO),
  route('/subscriptions/:id/confirm', 'subscriptions_confirm', 'pages/subscriptions/SubscriptionConfirm.vue', NO_BACK_TO),
  route('/subscriptions/:id/after-confirm', 'subscriptions_after_confirm', 'pages/subscriptions/SubscriptionAfterConfirm.vue', NO_BACK_FROM, NO_BACK_TO),
  route('/subscriptions/:id/coverages', 'subscriptions_coverages', 'pages/subscriptions/SubscriptionCoverages.vue'),
  route('/subscriptions/:id/patients', 'subscriptions_patients', 'pages/subscriptions/patients/PatientsIndex.vue'),
  route('/subscriptions/:id/patients/create', 'subscriptions_patients_create', 'pages/subscriptions/patients/PatientsCreate.vue', NO_BACK_TO),
  route('/subscriptions/:id/patients/:id', 'subscriptions_patients_view', 'pages/subscriptions/patients/EmptyPage.vue'),
  route('/subscriptions/:id/patients/:id/update', 'subscriptions_patients_update', 'pages/subscriptions/patients/EmptyPage.vue', NO_BACK_TO),
  route('/subscriptions-contract/select-plan', 'subscriptions_contract_select_plan', 'pages/subscriptions/contract/SelectPlan.vue'),
  route(
    '/subscriptions-contract/payment-method-create',
    'subscriptions_contract_payment_method_create',
    'pages/subscriptions/contract/PaymentMethodCreate.vue',
  ),
  route('/subscriptions-contract/confirm', 'subscriptions_contract_confirm', 'pages/subscriptions/contract/Confirm.vue', NO_BACK_TO),
  route('/profile/payment-methods/create', 'profile_payment_methods_create', 'pages/subscriptions/payment-methods/PaymentMethodCreate.vue'),
  route('/contact/create', 'contact_create', 'pages/contact/ContactCreate.vue'),
  route('/usuario/:userId/appointments', 'appointments', 'pages/appointments/AppointmentsIndex.vue'),
  route('/usuario/:userId/appointment/select-speciality', 'appoinments_speciality_selection', 'pages/appointments/SpecialitySelection.vue'),
  route('/usuario/:userId/appointments/search', 'appointments_search', 'pages/appointments/AppointmentsSearch.vue'),
  route(
    '/usuario/:userId/appointments/speciality-without-calendar',
    'appoinments_speciality_without_calendar',
    'pages/appointments/SpecialityWithoutCalendar.vue',
    NO_BACK_TO,
  ),
  route('/usuario/:userId/appointments/book', 'appoinments_book_type_selection', 'pages/appointments/BookTypeSelection.vue', NO_BACK_TO),
  route('/usuario/:userId/appointments/search-filter', 'appointments_search_filter', 'pages/appointments/SearchFilter.vue'),
  route(
    '/usuario/:userId/appointments/search-filter-doctor-selector',
    'appointments_search_filter_doctor_selector',
    'pages/appointments/SearchFilterDoctorSelector.vue',
    NO_BACK_TO,
  ),
  route('/usuario/:userId/appointments/view/:id', 'appoinments_view', 'pages/appointments/AppointmentView.vue', NO_BACK_FROM),
  route('/loader/select-plan', 'loader_select_plan', 'pages/loader/SelectPlan.vue', NO_BACK_FROM),
  route('/loader/payment-method-create', 'loader_payment_method_create', 'pages/loader/PaymentMethodCreate.vue'),
  route('/loader/confirm', 'loader_confirm', 'pages/loader/Confirm.vue', NO_BACK_TO),
  route('/loader/plan-missing', 'loader_plan_missing', 'pages/loader/PlanMissing.vue', NO_BACK_FROM, NO_BACK_TO),
  route('/loader/confirm-needed', 'loader_confirm_needed', 'pages/loader/ConfirmNeeded.vue', NO_BACK_FROM, NO_BACK_TO),
  route('/tutorial/welcome', 'tutorial_welcome', 'modules/tutorial/TutorialWelcome.vue'),
  route('/tutorial/tutorial_slide_01', 'tutorial_slide_01', 'modules/tutorial/TutorialSlide01.vue'),
  route('/tutorial/tutorial_slide_02', 'tutorial_slide_02', 'modules/tutorial/TutorialSlide02.vue'),
  route('/tutorial/tutorial_slide_03', 'tutorial_slide_03', 'modules/tutorial/TutorialSlide03.vue'),
  route('/tutorial/tutorial_slide_04', 'tutorial_slide_04', 'modules/tutorial/TutorialSlide04.vue'),
  route('/tutorial/tutorial_slide_05', 'tutorial_slide_05', 'modules/tutorial/TutorialSlide05.vue'),
  route('/tutorial/tutorial_slide_06', 'tutorial_slide_06', 'modules/tutorial/TutorialSlide06.vue'),
]

/** A family's module: its pages by their path within the family's folder. */
export interface PageFamily {
  /**
   * The keys are the `file` part that `familyOf` returns, so a page in a subfolder is listed with
   * it: 'patients/PatientsIndex.vue' in the family `pages/subscriptions`.
   */
  pages: Readonly<Record<string, Component>>
}

/**
 * Maps a family folder, as `familyOf` names it, to a function that starts loading it. The type
 * promises a loader for every text, yet a folder that is not in the build gives undefined, so a
 * lookup has to be checked before it is called.
 */
export type FamilyModules = Record<string, () => Promise<PageFamily>>

/**
 * The family of a page path under `src/` and the page's path within it: the
 * first folder under `pages/` (`pages/subscriptions/patients/X.vue` is of
 * `pages/subscriptions`), else the page's own folder (`shell/pages/system`,
 * `modules/tutorial`).
 */
export function familyOf(page: string): { family: string; file: string } {
  // The last step is the file name, which is why `steps.length - 1` selects the folders alone.
  const steps = page.split('/')
  // Only the first step is compared, so 'shell/pages/system/ErrorPage.vue' does not count as being
  // under `pages/`. It has four steps and gets depth 3: family 'shell/pages/system', file
  // 'ErrorPage.vue'. For 'pages/subscriptions/patients/X.vue' the depth is 2 and the file is
  // 'patients/X.vue'.
  const depth = steps[0] === 'pages' ? 2 : steps.length - 1
  return { family: steps.slice(0, depth).join('/'), file: steps.slice(depth).join('/') }
}

/** The framework's input component, which the pages' fields need and start-up does not. */
const loadInput = () => import('./f7-input').then((module) => module.installInput())

/**
 * The family modules of the build, by their folder under `src/` (one chunk
 * each); a family comes in with the framework's input component installed.
 */
export const familyModules = Object.fromEntries(
  Object.entries(
    import.meta.glob<PageFamily>(['/src/pages/*/index.ts', '/src/shell/pages/system/index.ts', '/src/modules/tutorial/index.ts']),
  ).map(([key, load]) => [key.replace(/^\/src\//, '').replace(/\/index\.ts$/, ''), () => Promise.all([load(), loadInput()]).then(([module]) => module)]),
) as FamilyModules

/** The page has no module in this build. */
const missingPage = (page: string) => debug.log('App.Routes.MissingPage: ' + page)

/**
 * Reports route changes that end without a page after the guard let them
 * through: "dropped" (the router had nothing to do) and "failed" (the page's
 * module could not be loaded).
 */
export const routeLoads = new RootEventEmitter(null)

/** The screen shown while the application starts; left for good once another page comes in. */
export const startRoute = { path: '/', name: 'start', component: StartPage, auth: false, allowBackTo: false }

/**
 * The part of Framework7's argument to a route's `async` function that is used here. Exactly one
 * of `resolve` and `reject` is meant to be called per load, since the router waits for an answer
 * before it goes on.
 */
interface AsyncContext {
  /**
   * Has to be read from the live router after `resolve`; a copy taken earlier would not show what
   * the router did with the component.
   */
  router: { allowPageChange: boolean }
  /**
   * Passed on unchanged to the listeners of "dropped", so its shape does not matter here.
   */
  to: unknown
  resolve(parameters: { component: Component }): void
  reject(): void
}

/**
 * The router's routes: the start screen, then every table route whose family
 * exists in this build. The routes of families not in the build are left
 * out, and logged in one line; a route whose family lacks its page fails to
 * load, and logs its missing page.
 */
export function buildRoutes(table: readonly AppRoute[] = routeTable, families: FamilyModules = familyModules): Router.RouteParameters[] {
  // The start route goes in first and as the same object, not a copy, so it can be recognised by
  // identity in the result.
  const built: Array<Record<string, unknown>> = [startRoute]
  // Collects page paths and not families, so a family that is absent with five routes contributes
  // five entries to the log line.
  const notBuilt: string[] = []
  // Going through the table in order keeps the matching order. Skipped rows leave no gap and do
  // not change the order of the others.
  for (const entry of table) {
    const { family, file } = familyOf(entry.page)
    // Routes of one family share the same loader. It runs again on each load, but a dynamic import
    // that has succeeded gives back the same module, so the chunk is not evaluated twice.
    const load = families[family]
    // Leaving the route out means that the router does not know its address at all, unlike a page
    // missing from a known family, whose route exists and fails when it is opened.
    if (!load) {
      notBuilt.push(entry.page)
      continue
    }
    // Takes `page` out and copies the remaining fields, flags included, so the router gets no
    // field it has no use for and the table row stays as it was. The underscore marks the name as
    // deliberately unused.
    const { page: _page, ...rest } = entry
    built.push({
      ...rest,
      // Runs when the router opens the route. `load`, `file` and `entry` are constants of this
      // turn of the loop, so every route keeps its own values even though the function runs much
      // later.
      async({ router, to, resolve, reject }: AsyncContext) {
        // Success and failure are two arguments of one `then`, so the second function hears only a
        // failed load. An error thrown while the component is being handed over does not count as
        // one, and the router is not rejected after it was already resolved.
        load().then(
          (module) => {
            // The record is typed as if every key had a component, but a file that the family does
            // not list gives undefined, which the next check catches.
            const component = module.pages[file]
            if (!component) {
              missingPage(entry.page)
              // Answering the router comes before the event, so listeners run when this navigation
              // has already been ended and not while the router still waits for it.
              reject()
              routeLoads.trigger('failed', new Error('No page module ' + entry.page))
              // Without this return the code would go on to resolve with an undefined component
              // after having rejected.
              return
            }
            // Has to come before the flag is read below: the router holds page changes back while
            // it waits, and only its reaction to the component shows whether a page is coming in.
            // If the flag is still false, the change is under way and no event is sent.
            resolve({ component })
            // The router keeps page changes allowed when it had nothing to load (same address).
            if (router.allowPageChange) routeLoads.trigger('dropped', to)
          },
          (error) => {
            // Covers a failure of the family's chunk and of the input component alike, because the
            // loader waits for both. The original error goes to the listeners; unlike a missing
            // page, nothing is logged here.
            reject()
            routeLoads.trigger('failed', error)
          },
        )
      },
    })
  }
  // One line for the lot: the log keeps only its last lines.
  if (notBuilt.length) debug.log('App.Routes.MissingPages: ' + notBuilt.join(', '))
  // The cast goes through `unknown` because the list was collected as plain records, which the
  // compiler does not accept as Framework7 routes. It checks nothing, so the fields of each route
  // have to be right where they are pushed.
  return built as unknown as Router.RouteParameters[]
}

/**
 * Evaluated while the module loads, so importing it also writes the line about missing families to
 * the log. It has to stay below `routeTable`, `familyModules` and `startRoute`: those are
 * constants, and calling `buildRoutes` before they are initialised would throw.
 */
export const routes: Router.RouteParameters[] = buildRoutes()
