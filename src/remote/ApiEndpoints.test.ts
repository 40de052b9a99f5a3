/*
 * Checks the endpoint table against a second, hand-written copy of the same data. PROTOCOL is
 * split once, when the module loads, into rows of name, method and address, and the first test
 * compares those rows with ApiEndpoints in both directions, reading entries through findEndpoint.
 * The second test needs no copy: it walks the table itself and checks the form of each address.
 * The third covers names that findEndpoint must refuse. A change to an endpoint therefore has to
 * be made in both places before the tests pass.
 */
import { describe, expect, it } from 'vitest'
import { ApiEndpoints, findEndpoint } from './ApiEndpoints'

/** The server's operations, one per line: name, method, address. */
const PROTOCOL = `
getClientInfo GET v1/clients/:id/config
apperror POST v1/mobile-apps/errors
login POST v1/oauth/verification-code
oauthToken POST v1/oauth/token
logout POST v1/logout
getServiceTerms GET v1/privacity/ombira
serviceTermsAccept GET v1/privacity/ombira/sign
getInsuranceTerms GET v1/privacity/user
insuranceTermsAccept GET v1/privacity/sign/:id
getPolicies GET v1/policies
putPolicySign POST v1/policies/:id/sign
sessionUserInfo GET v1/userinfo?exclude=roles&include=location,location.region,location.town,location.via,wards
userInfo GET v1/users/:id?exclude=roles&include=location.region,location.town,location.via
postUser POST v1/users?include=location,location.region,location.town,location.via
putUser PUT v1/users?exclude=roles&include=location,location.region,location.town,location.via
getPatients GET v1/patients?include=location,location.region,location.town,location.via
postPatient POST v1/patients?include=location,location.region,location.town,location.via
putPatientPassword PUT v1/patients/:id/password?include=location,location.region,location.town,location.via
deletePatientWards DELETE v1/patients/:id/wards?exclude=roles&include=location,location.region,location.town,location.via,wards
putPaciente PUT v1/paciente/:id?exclude=roles&include=location,location.region,location.town,location.via
postUserUpdateDemand POST v1/cambio-datos-usuario
postUserDevice POST v1/user-device
incidenceCreate POST v1/attemps
getPatientAssistanceStatuses GET v1/patients/:id/assistance-status
getPatientServiceStatuses GET v1/patients/:id/service-status
userAddressInfo GET v1/address/user/:userId
addressInfo GET v1/address/:id
addressSave PUT v1/address
getCities GET v1/localizacion/codigo-postal/:cp/localidades
getCountries GET v1/localizacion/paises?orderBy=code&sortedBy=ASC
getDocumentTypes GET v1/dropdown/documents
getCategories GET v1/categories
getPrescriptionSchedules GET v1/categories?parent_code=prescription-schedule
getAppointmentTypes GET v1/dropdown/appointment-types
getMedicalSpecialities GET v1/medical-specialities
getInsurers GET v1/insurers
getDoctors GET v1/doctors
cie10Request GET v1/cie10/:cie
getMedicalCenter GET v1/centro-medico/:id?include=medical-group
getMedicalGroup GET v1/grupo-medico/:id
getConsultation GET v1/consultations/:id?include=doctor,patient,prescriptions
getConsultations GET v1/consultations?include=doctor,patient,prescriptions.receipts
putConsultationDeactivateTracing PUT v1/consultations/:id/deactivate-tracing
getConsultationDocument GET v1/consultations/:fileableId/files/:id
getDownloadConsultationDocument GET v1/consultations/:fileableId/files/:id/download
getReportDocument GET v1/report/download/:id
postVisitToken POST v1/consulta/token/patient
putVisitAccess PUT v1/consulta/:id/acceso-paciente
putVisitLeave PUT v1/consulta/:id/desconexion-paciente
postVisitLeave POST v1/consulta/abandono
getPrescription GET v1/prescriptions/:id?include=receipts,doctor,patient
getPrescriptions GET v1/prescriptions?include=doctor,patient,receipts
postPrescription POST v1/prescriptions
putPrescription PUT v1/prescriptions/:id/alarm
getReceipt GET v1/receipt/:id
getReceiptDocument GET v1/receipt/:fileableId/files/:id
getDownloadReceiptDocument GET v1/receipt/:fileableId/files/:id/download
getPathology GET v1/pathologies/:id?include=files
getPathologies GET v1/pathologies?include=files
postPathology POST v1/pathologies
putPathology PUT v1/pathologies/:id
getPathologyDocument GET v1/pathologies/:fileableId/files/:id
getDownloadPathologyDocument GET v1/pathologies/:fileableId/files/:id/download
postPathologyDocument POST v1/pathologies/:fileableId/files
deletePathologyDocument DELETE v1/pathologies/:fileableId/files/:id
getSurgery GET v1/surgeries/:id?include=files
getSurgeries GET v1/surgeries?include=files
postSurgery POST v1/surgeries
putSurgery PUT v1/surgeries/:id
getSurgeryDocument GET v1/surgeries/:fileableId/files/:id
getDownloadSurgeryDocument GET v1/surgeries/:fileableId/files/:id/download
postSurgeryDocument POST v1/surgeries/:fileableId/files
deleteSurgeryDocument DELETE v1/surgeries/:fileableId/files/:id
getDiagnosis GET v1/diagnoses/:id?include=files
getDiagnoses GET v1/diagnoses?include=files
postDiagnosis POST v1/diagnoses
putDiagnosis PUT v1/diagnoses/:id
getDiagnosisDocument GET v1/diagnoses/:fileableId/files/:id
getDownloadDiagnosisDocument GET v1/diagnoses/:fileableId/files/:id/download
postDiagnosisDocument POST v1/diagnoses/:fileableId/files
deleteDiagnosisDocument DELETE v1/diagnoses/:fileableId/files/:id
getAppointment GET v1/citas/:id?include=doctor,userType
getAppointments GET v1/citas?include=doctor,type
getFreeAppointments GET v1/citas/libres?include=doctor,type
getUserAppointments GET v1/citas?include=doctor,type,user_type
putAppointment PUT v1/cita/:id/reservar?include=doctor,user_type
putAppointmentBook PUT v1/cita/:id/reservar?include=doctor,user_type
putAppointmentCancel PUT v1/cita/:id/cancelar?include=doctor,user_type
deleteAppointment DELETE v1/cita/:id/usuario
postAppointmentVisit POST v1/cita/:id/consulta
getInboxs GET v1/inbox?include=message
getInbox GET v1/inbox/:id?include=message
putInboxReaded PUT v1/inbox/:id/leido
putInbox PUT v1/inbox/:id?include=message
createInfirmary POST v1/infirmaries?include=triage_poll.questions.options
getVideoCall GET v1/videocalls/:id?include=assistance.caller,survey.questions.options
putVideoCallReceived PUT v1/videocalls/:id/patient-received
putVideoCallPickUp PUT v1/videocalls/:id/patient-pick-up?include=survey.questions.options
putVideoCallHangUp PUT v1/videocalls/:id/hang-up
getReceptions GET v1/receptions
getPollable GET v1/pollables/:id?include=questions.options
getPollByCode GET v1/polls/:code?include=questions.options
postAnswerQuestion POST v1/questions/:id/answer
getPlans GET v1/plans?include=coverages
getPlan GET v1/plans/:id
getSubscriptions GET v1/subscriptions?include=coverages,plan
getSubscription GET v1/subscriptions/:id?include=coverages,plan
postSubscription POST v1/subscriptions?include=coverages,plan
patchSubscription PATCH v1/subscriptions/:id?include=coverages,plan
putSubscriptionConfirm PUT v1/subscriptions/:id/confirm?include=coverages,plan
putSubscriptionCancel PUT v1/subscriptions/:id/cancel?include=coverages,plan
postSubscriptionPatients POST v1/subscriptions/:id/patients?include=patients.tutors
deleteSubscriptionPatients DELETE v1/subscriptions/:id/patients?include=patients.tutors
getMethods GET v1/methods
getMethod GET v1/methods/:id
postMethod POST v1/methods
patchMethod PATCH v1/methods/:id
postContact POST v1/contacts
`
  .trim()
  .split('\n')
  .map((line) => line.split(' ') as [string, string, string])

// The tests share PROTOCOL and the imported table but only read them, so they can run in any order
// or alone. A row is split at single spaces, so an address in PROTOCOL must not contain one:
// whatever followed it would land in a fourth element that nothing compares.
describe('endpoint table', () => {
  // Adding an endpoint takes a table entry, a PROTOCOL row and a new count, which stands both in
  // this title and in the assertion below.
  it('holds exactly the 118 operations of the server, each with its method and address', () => {
    // The count depends on trim(): the text begins and ends with a newline, so without it
    // split('\n') would give 120 rows, two of them empty.
    expect(PROTOCOL).toHaveLength(118)
    // Sorting both sides makes the order of declaration irrelevant. Comparing full lists catches a
    // name missing from either side, and also a row written twice in PROTOCOL, because object keys
    // cannot repeat. The inner map builds a new array, so sort() leaves PROTOCOL in its own order.
    expect(Object.keys(ApiEndpoints).sort()).toEqual(PROTOCOL.map(([name]) => name).sort())
    // Collecting the rows that differ, rather than asserting inside a loop, lets one failure show
    // every wrong row at once.
    const mismatches = PROTOCOL.filter(([name, method, url]) => {
      const endpoint = findEndpoint(name)
      // With an unknown name both optional reads give undefined, which differs from the row's
      // strings, so the row counts as a mismatch instead of throwing. The address is compared as
      // plain text, fixed query included: "include=doctor,patient,receipts" and
      // "include=receipts,doctor,patient" are different here.
      return endpoint?.method !== method || endpoint?.url !== url
    })
    expect(mismatches).toEqual([])
  })

  // The prefix rule matters wherever placeholders are filled by plain text replacement: with
  // ":user" and ":userId" in one address, replacing ":user" first would also eat the start of
  // ":userId".
  it('keeps every address under v1/ with placeholders that never begin one another', () => {
    for (const { url } of Object.values(ApiEndpoints)) {
      // Addresses are relative to the server base, so a leading slash, as in "/v1/plans", fails
      // here as well as a missing version.
      expect(url.startsWith('v1/')).toBe(true)
      // The group captures the name without its colon: "v1/receipt/:fileableId/files/:id/download"
      // gives ["fileableId", "id"]. Only letters are matched, so a placeholder holding a digit or
      // underscore would be cut short at that character. The whole address is scanned, so a colon
      // followed by a letter in the query would count as a placeholder too. matchAll requires the
      // g flag and throws without it.
      const names = [...url.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1])
      // Each pair is tried in both orders, since startsWith works one way only. For "fileableId"
      // and "id" neither begins the other; "id" merely ends "fileableId" in another case, which is
      // harmless to this rule. The a !== b test keeps a name from being compared with itself, so a
      // placeholder repeated in one address is accepted.
      for (const a of names) for (const b of names) if (a !== b) expect(b.startsWith(a)).toBe(false)
    }
  })

  it('knows no other name, not even the names of plain objects', () => {
    // This is the beginning of the real name putPolicySign, so it shows that only a complete name
    // matches.
    expect(findEndpoint('putPolicy')).toBeUndefined()
    // Plain objects inherit this name and toString from Object.prototype, so a bare index lookup
    // would return a function here instead of undefined.
    expect(findEndpoint('constructor')).toBeUndefined()
    expect(findEndpoint('toString')).toBeUndefined()
  })
})
