/*
 * Compares the route table with the page components that the family modules gather, in both
 * directions, and then checks what each component declares about itself. The modules are loaded
 * once into a shared record, and the tests only read it, looking pages up by the path that the
 * route table uses. Most checks collect the offending entries in a list and expect it to be empty,
 * so one failure names all of them at once.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { familyModules, familyOf, routeTable, startRoute, type PageFamily } from '@/shell/routes'

/**
 * The pages of the route table that are not built yet. A page that comes
 * in leaves this list (the test below fails while it stays on it).
 */
const NOT_BUILT = [
  'pages/video_call/VideoCallIndex.vue',
  'pages/video_call/VideoCallLeave.vue',
  'pages/video_call/VideoCallSurvey.vue',
  'pages/menu/MenuPage.vue',
  'pages/profile/LegalConditions.vue',
  'pages/profile/SystemInfo.vue',
  'pages/menu/TutelarMenu.vue',
  'pages/my-history/HistoryMenu.vue',
  'pages/my-history/Consultations.vue',
  'pages/my-history/Prescriptions.vue',
  'pages/my-history/PrescriptionView.vue',
  'pages/my-history/Pathologies.vue',
  'pages/my-history/PathologyCreate.vue',
  'pages/my-history/PathologyView.vue',
  'pages/my-history/PathologyUpdate.vue',
  'pages/my-history/Surgeries.vue',
  'pages/my-history/SurgeryCreate.vue',
  'pages/my-history/SurgeryView.vue',
  'pages/my-history/SurgeryUpdate.vue',
  'pages/my-history/Diagnoses.vue',
  'pages/my-history/DiagnosisCreate.vue',
  'pages/my-history/DiagnosisView.vue',
  'pages/my-history/DiagnosisUpdate.vue',
  'pages/inbox/InboxIndex.vue',
  'pages/inbox/InboxView.vue',
  'pages/profile/Configuration.vue',
  'pages/profile/wards/WardsIndex.vue',
  'pages/profile/wards/WardsCreate.vue',
  'pages/profile/UserData.vue',
  'pages/profile/UserDataUpdateRequest.vue',
  'pages/profile/UserDataUpdateRequestConfirm.vue',
  'pages/profile/pin/PinChangeEnter.vue',
  'pages/profile/pin/PinChangeCreate.vue',
  'pages/profile/pin/PinChangeRepeat.vue',
  'pages/profile/pin/PinChangeBiometricSensor.vue',
  'pages/tracing/TracingPollInit.vue',
  'pages/tracing/TracingPollEnd.vue',
  'pages/infirmary/SelectType.vue',
  'pages/infirmary/Confirm.vue',
  'pages/infirmary/WaitingRoom.vue',
  'pages/subscriptions/SubscriptionsIndex.vue',
  'pages/subscriptions/PlanMissing.vue',
  'pages/subscriptions/SubscriptionMenu.vue',
  'pages/subscriptions/SubscriptionView.vue',
  'pages/subscriptions/SubscriptionCancel.vue',
  'pages/subscriptions/SubscriptionConfirm.vue',
  'pages/subscriptions/SubscriptionAfterConfirm.vue',
  'pages/subscriptions/SubscriptionCoverages.vue',
  'pages/subscriptions/patients/PatientsIndex.vue',
  'pages/subscriptions/patients/PatientsCreate.vue',
  'pages/subscriptions/patients/EmptyPage.vue',
  'pages/subscriptions/contract/SelectPlan.vue',
  'pages/subscriptions/contract/PaymentMethodCreate.vue',
  'pages/subscriptions/contract/Confirm.vue',
  'pages/subscriptions/payment-methods/PaymentMethodCreate.vue',
  'pages/contact/ContactCreate.vue',
  'pages/appointments/AppointmentsIndex.vue',
  'pages/appointments/SpecialitySelection.vue',
  'pages/appointments/AppointmentsSearch.vue',
  'pages/appointments/SpecialityWithoutCalendar.vue',
  'pages/appointments/BookTypeSelection.vue',
  'pages/appointments/SearchFilter.vue',
  'pages/appointments/SearchFilterDoctorSelector.vue',
  'pages/appointments/AppointmentView.vue',
  'pages/loader/SelectPlan.vue',
  'pages/loader/PaymentMethodCreate.vue',
  'pages/loader/Confirm.vue',
  'pages/loader/PlanMissing.vue',
  'pages/loader/ConfirmNeeded.vue',
]

/** Every family module of the build, by its folder under `src/`, as the route table loads them. */
const families: Record<string, PageFamily> = {}

// The loaders are asynchronous but `pageOf` reads the record directly, so everything has to be
// loaded before the first test. For the same reason the record cannot feed a table of `it.each`,
// which is built while the tests are still being collected.
beforeAll(async () => {
  for (const [folder, load] of Object.entries(familyModules)) families[folder] = await load()
})

/**
 * The part of a component's options that the tests read. Vue accepts `props` as a list of names or
 * as an object keyed by name, so both forms are allowed here.
 */
interface PageOptions {
  name?: string
  inheritAttrs?: boolean
  props?: Record<string, unknown> | string[]
}

/**
 * Gives undefined in two cases that the callers treat alike: the family has no module, or its
 * module does not hold the file. `familyOf` splits the path into the key of `families` and the key
 * inside `pages`.
 */
function pageOf(page: string): PageOptions | undefined {
  const { family, file } = familyOf(page)
  return families[family]?.pages[file] as PageOptions | undefined
}

/**
 * Turns `tutorial_slide_01` into `TutorialSlide01`. Digits belong to the pattern so that the
 * underscore before `01` is dropped too; upper-casing a digit leaves it as it is.
 */
const pascalCase = (name: string) => name.replace(/(^|_)([a-z0-9])/g, (_, _separator, letter: string) => letter.toUpperCase())

describe('the pages of the route table', () => {
  it('has a page for every route but those on the list of pages not built yet, and no built page on that list', () => {
    // A path entered twice would survive the removal of one copy, so duplicates are refused first.
    expect(new Set(NOT_BUILT).size).toBe(NOT_BUILT.length)
    // Finds entries that no route uses, such as a path left behind after its route was renamed or
    // removed.
    expect(NOT_BUILT.filter((page) => !routeTable.some((route) => route.page === page))).toEqual([])
    const missing = routeTable.filter((route) => !pageOf(route.page) && !NOT_BUILT.includes(route.page)).map((route) => route.page)
    const built = NOT_BUILT.filter((page) => pageOf(page))
    // A route's page must be either gathered by a family or on the list, never both and never
    // neither. Both lists are compared in one object so that a failure shows the two sides
    // together.
    expect({ missing, built }).toEqual({ missing: [], built: [] })
  })

  it('routes every page that a family gathers', () => {
    // Joins folder and file with a slash, which gives back the form of `route.page`, so that the
    // two can be compared as plain strings.
    const gathered = Object.entries(families).flatMap(([family, { pages }]) => Object.keys(pages).map((file) => `${family}/${file}`))
    expect(gathered.filter((page) => !routeTable.some((route) => route.page === page))).toEqual([])
  })

  it('names each page as the PascalCase of its route name, and declares its route, router and parameters without passing them on as attributes', () => {
    // The start route carries its component itself and is not looked up in a family, so it is
    // added by hand, with its file given only for the messages.
    const routed = [
      { route: startRoute, page: startRoute.component as PageOptions, file: 'shell/pages/StartPage.vue' },
      ...routeTable.map((route) => ({ route, page: pageOf(route.page), file: route.page })),
    ]
    const faults = routed.flatMap(({ route, page, file }) => {
      // A page that is not built has nothing to check here; the first test already accounts for
      // it.
      if (!page) return []
      const declared = Array.isArray(page.props) ? page.props : Object.keys(page.props ?? {})
      // Collects the names after the colons in a path: `/a/:id/b/:token` gives `id` and `token`.
      // Each has to be declared as a prop for the page to receive it as one.
      const parameters = [...route.path.matchAll(/:(\w+)/g)].map((found) => found[1])
      // Each check yields a message or `false`, and the final filter drops the `false` ones.
      // `inheritAttrs` has to be written out as false: when it is left out Vue passes undeclared
      // attributes on to the root element, so undefined counts as a fault.
      return [
        page.name !== pascalCase(route.name) && `${file}: named ${page.name}, not ${pascalCase(route.name)}`,
        page.inheritAttrs !== false && `${file}: passes attributes on`,
        ...['f7route', 'f7router', ...parameters].filter((prop) => !declared.includes(prop)).map((prop) => `${file}: does not declare ${prop}`),
      ].filter(Boolean)
    })
    expect(faults).toEqual([])
  })

  it('gives no two pages the same name, across families', () => {
    const names = Object.values(families).flatMap(({ pages }) => Object.values(pages).map((page: Component) => (page as PageOptions).name))
    // Keeps each name whose first occurrence lies earlier in the list, which leaves the repeats
    // only. Two pages without any name count as a repeat as well.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([])
  })
})
