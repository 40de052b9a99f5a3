/** HTTP methods of the server's endpoints. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/**
 * The shape each table entry is checked against, and what findEndpoint returns. An entry is a
 * template, not a finished address: getCities holds
 * "v1/localizacion/codigo-postal/:cp/localidades", and ":cp" has to be replaced before a request
 * is sent. Whoever appends parameters must look at the url first: getCountries already contains
 * "?", so more are joined with "&", while getDoctors has no query and needs the "?" itself. Method
 * and address together do not identify a name, since putAppointment and putAppointmentBook share
 * both.
 */
export interface Endpoint {
  /**
   * Take the method from here and do not infer it from the endpoint's name: putPolicySign is sent
   * as POST, and serviceTermsAccept and insuranceTermsAccept as GET although they read like
   * changes. The address alone does not settle it either, because "v1/methods" is GET for
   * getMethods and POST for postMethod. Being limited to HttpMethod, a misspelled or lower-case
   * method in the table is a compile error.
   */
  method: HttpMethod
  /** Relative to the server base address; placeholders are written ":name". */
  url: string
}

/**
 * The server's endpoints by name. Every request names its endpoint here;
 * nothing else in the application writes an address or a method. Some
 * addresses carry a fixed query (`include`, `exclude`, ordering) to which
 * further parameters are appended.
 */
export const ApiEndpoints = Object.freeze({
  // Session, client configuration and error log
  getClientInfo: { method: 'GET', url: 'v1/clients/:id/config' },
  apperror: { method: 'POST', url: 'v1/mobile-apps/errors' },
  login: { method: 'POST', url: 'v1/oauth/verification-code' },
  oauthToken: { method: 'POST', url: 'v1/oauth/token' },
  logout: { method: 'POST', url: 'v1/logout' },

  // Legal texts and policies
  getServiceTerms: { method: 'GET', url: 'v1/privacity/ombira' },
  serviceTermsAccept: { method: 'GET', url: 'v1/privacity/ombira/sign' },
  getInsuranceTerms: { method: 'GET', url: 'v1/privacity/user' },
  insuranceTermsAccept: { method: 'GET', url: 'v1/privacity/sign/:id' },
  getPolicies: { method: 'GET', url: 'v1/policies' },
  putPolicySign: { method: 'POST', url: 'v1/policies/:id/sign' },

  // Users, patients, wards and devices
  sessionUserInfo: { method: 'GET', url: 'v1/userinfo?exclude=roles&include=location,location.region,location.town,location.via,wards' },
  userInfo: { method: 'GET', url: 'v1/users/:id?exclude=roles&include=location.region,location.town,location.via' },
  postUser: { method: 'POST', url: 'v1/users?include=location,location.region,location.town,location.via' },
  putUser: { method: 'PUT', url: 'v1/users?exclude=roles&include=location,location.region,location.town,location.via' },
  getPatients: { method: 'GET', url: 'v1/patients?include=location,location.region,location.town,location.via' },
  postPatient: { method: 'POST', url: 'v1/patients?include=location,location.region,location.town,location.via' },
  putPatientPassword: { method: 'PUT', url: 'v1/patients/:id/password?include=location,location.region,location.town,location.via' },
  deletePatientWards: { method: 'DELETE', url: 'v1/patients/:id/wards?exclude=roles&include=location,location.region,location.town,location.via,wards' },
  putPaciente: { method: 'PUT', url: 'v1/paciente/:id?exclude=roles&include=location,location.region,location.town,location.via' },
  postUserUpdateDemand: { method: 'POST', url: 'v1/cambio-datos-usuario' },
  postUserDevice: { method: 'POST', url: 'v1/user-device' },
  incidenceCreate: { method: 'POST', url: 'v1/attemps' },
  getPatientAssistanceStatuses: { method: 'GET', url: 'v1/patients/:id/assistance-status' },
  getPatientServiceStatuses: { method: 'GET', url: 'v1/patients/:id/service-status' },

  // Addresses and places
  userAddressInfo: { method: 'GET', url: 'v1/address/user/:userId' },
  addressInfo: { method: 'GET', url: 'v1/address/:id' },
  addressSave: { method: 'PUT', url: 'v1/address' },
  getCities: { method: 'GET', url: 'v1/localizacion/codigo-postal/:cp/localidades' },
  getCountries: { method: 'GET', url: 'v1/localizacion/paises?orderBy=code&sortedBy=ASC' },

  // Reference lists
  getDocumentTypes: { method: 'GET', url: 'v1/dropdown/documents' },
  getCategories: { method: 'GET', url: 'v1/categories' },
  getPrescriptionSchedules: { method: 'GET', url: 'v1/categories?parent_code=prescription-schedule' },
  getAppointmentTypes: { method: 'GET', url: 'v1/dropdown/appointment-types' },
  getMedicalSpecialities: { method: 'GET', url: 'v1/medical-specialities' },
  getInsurers: { method: 'GET', url: 'v1/insurers' },
  getDoctors: { method: 'GET', url: 'v1/doctors' },
  cie10Request: { method: 'GET', url: 'v1/cie10/:cie' },
  getMedicalCenter: { method: 'GET', url: 'v1/centro-medico/:id?include=medical-group' },
  getMedicalGroup: { method: 'GET', url: 'v1/grupo-medico/:id' },

  // Consultations, visits and reports
  getConsultation: { method: 'GET', url: 'v1/consultations/:id?include=doctor,patient,prescriptions' },
  getConsultations: { method: 'GET', url: 'v1/consultations?include=doctor,patient,prescriptions.receipts' },
  putConsultationDeactivateTracing: { method: 'PUT', url: 'v1/consultations/:id/deactivate-tracing' },
  getConsultationDocument: { method: 'GET', url: 'v1/consultations/:fileableId/files/:id' },
  getDownloadConsultationDocument: { method: 'GET', url: 'v1/consultations/:fileableId/files/:id/download' },
  getReportDocument: { method: 'GET', url: 'v1/report/download/:id' },
  postVisitToken: { method: 'POST', url: 'v1/consulta/token/patient' },
  putVisitAccess: { method: 'PUT', url: 'v1/consulta/:id/acceso-paciente' },
  putVisitLeave: { method: 'PUT', url: 'v1/consulta/:id/desconexion-paciente' },
  postVisitLeave: { method: 'POST', url: 'v1/consulta/abandono' },

  // Prescriptions and receipts
  getPrescription: { method: 'GET', url: 'v1/prescriptions/:id?include=receipts,doctor,patient' },
  getPrescriptions: { method: 'GET', url: 'v1/prescriptions?include=doctor,patient,receipts' },
  postPrescription: { method: 'POST', url: 'v1/prescriptions' },
  putPrescription: { method: 'PUT', url: 'v1/prescriptions/:id/alarm' },
  getReceipt: { method: 'GET', url: 'v1/receipt/:id' },
  getReceiptDocument: { method: 'GET', url: 'v1/receipt/:fileableId/files/:id' },
  getDownloadReceiptDocument: { method: 'GET', url: 'v1/receipt/:fileableId/files/:id/download' },

  // Pathologies, surgeries and diagnoses with their files
  getPathology: { method: 'GET', url: 'v1/pathologies/:id?include=files' },
  getPathologies: { method: 'GET', url: 'v1/pathologies?include=files' },
  postPathology: { method: 'POST', url: 'v1/pathologies' },
  putPathology: { method: 'PUT', url: 'v1/pathologies/:id' },
  getPathologyDocument: { method: 'GET', url: 'v1/pathologies/:fileableId/files/:id' },
  getDownloadPathologyDocument: { method: 'GET', url: 'v1/pathologies/:fileableId/files/:id/download' },
  postPathologyDocument: { method: 'POST', url: 'v1/pathologies/:fileableId/files' },
  deletePathologyDocument: { method: 'DELETE', url: 'v1/pathologies/:fileableId/files/:id' },
  getSurgery: { method: 'GET', url: 'v1/surgeries/:id?include=files' },
  getSurgeries: { method: 'GET', url: 'v1/surgeries?include=files' },
  postSurgery: { method: 'POST', url: 'v1/surgeries' },
  putSurgery: { method: 'PUT', url: 'v1/surgeries/:id' },
  getSurgeryDocument: { method: 'GET', url: 'v1/surgeries/:fileableId/files/:id' },
  getDownloadSurgeryDocument: { method: 'GET', url: 'v1/surgeries/:fileableId/files/:id/download' },
  postSurgeryDocument: { method: 'POST', url: 'v1/surgeries/:fileableId/files' },
  deleteSurgeryDocument: { method: 'DELETE', url: 'v1/surgeries/:fileableId/files/:id' },
  getDiagnosis: { method: 'GET', url: 'v1/diagnoses/:id?include=files' },
  getDiagnoses: { method: 'GET', url: 'v1/diagnoses?include=files' },
  postDiagnosis: { method: 'POST', url: 'v1/diagnoses' },
  putDiagnosis: { method: 'PUT', url: 'v1/diagnoses/:id' },
  getDiagnosisDocument: { method: 'GET', url: 'v1/diagnoses/:fileableId/files/:id' },
  getDownloadDiagnosisDocument: { method: 'GET', url: 'v1/diagnoses/:fileableId/files/:id/download' },
  postDiagnosisDocument: { method: 'POST', url: 'v1/diagnoses/:fileableId/files' },
  deleteDiagnosisDocument: { method: 'DELETE', url: 'v1/diagnoses/:fileableId/files/:id' },

  // Appointments
  getAppointment: { method: 'GET', url: 'v1/citas/:id?include=doctor,userType' },
  getAppointments: { method: 'GET', url: 'v1/citas?include=doctor,type' },
  getFreeAppointments: { method: 'GET', url: 'v1/citas/libres?include=doctor,type' },
  getUserAppointments: { method: 'GET', url: 'v1/citas?include=doctor,type,user_type' },
  putAppointment: { method: 'PUT', url: 'v1/cita/:id/reservar?include=doctor,user_type' },
  putAppointmentBook: { method: 'PUT', url: 'v1/cita/:id/reservar?include=doctor,user_type' },
  putAppointmentCancel: { method: 'PUT', url: 'v1/cita/:id/cancelar?include=doctor,user_type' },
  deleteAppointment: { method: 'DELETE', url: 'v1/cita/:id/usuario' },
  postAppointmentVisit: { method: 'POST', url: 'v1/cita/:id/consulta' },

  // Inbox
  getInboxs: { method: 'GET', url: 'v1/inbox?include=message' },
  getInbox: { method: 'GET', url: 'v1/inbox/:id?include=message' },
  putInboxReaded: { method: 'PUT', url: 'v1/inbox/:id/leido' },
  putInbox: { method: 'PUT', url: 'v1/inbox/:id?include=message' },

  // Assistance, video calls, receptions and polls
  createInfirmary: { method: 'POST', url: 'v1/infirmaries?include=triage_poll.questions.options' },
  getVideoCall: { method: 'GET', url: 'v1/videocalls/:id?include=assistance.caller,survey.questions.options' },
  putVideoCallReceived: { method: 'PUT', url: 'v1/videocalls/:id/patient-received' },
  putVideoCallPickUp: { method: 'PUT', url: 'v1/videocalls/:id/patient-pick-up?include=survey.questions.options' },
  putVideoCallHangUp: { method: 'PUT', url: 'v1/videocalls/:id/hang-up' },
  getReceptions: { method: 'GET', url: 'v1/receptions' },
  getPollable: { method: 'GET', url: 'v1/pollables/:id?include=questions.options' },
  getPollByCode: { method: 'GET', url: 'v1/polls/:code?include=questions.options' },
  postAnswerQuestion: { method: 'POST', url: 'v1/questions/:id/answer' },

  // Plans, subscriptions and payment methods
  getPlans: { method: 'GET', url: 'v1/plans?include=coverages' },
  getPlan: { method: 'GET', url: 'v1/plans/:id' },
  getSubscriptions: { method: 'GET', url: 'v1/subscriptions?include=coverages,plan' },
  getSubscription: { method: 'GET', url: 'v1/subscriptions/:id?include=coverages,plan' },
  postSubscription: { method: 'POST', url: 'v1/subscriptions?include=coverages,plan' },
  patchSubscription: { method: 'PATCH', url: 'v1/subscriptions/:id?include=coverages,plan' },
  putSubscriptionConfirm: { method: 'PUT', url: 'v1/subscriptions/:id/confirm?include=coverages,plan' },
  putSubscriptionCancel: { method: 'PUT', url: 'v1/subscriptions/:id/cancel?include=coverages,plan' },
  postSubscriptionPatients: { method: 'POST', url: 'v1/subscriptions/:id/patients?include=patients.tutors' },
  deleteSubscriptionPatients: { method: 'DELETE', url: 'v1/subscriptions/:id/patients?include=patients.tutors' },
  getMethods: { method: 'GET', url: 'v1/methods' },
  getMethod: { method: 'GET', url: 'v1/methods/:id' },
  postMethod: { method: 'POST', url: 'v1/methods' },
  patchMethod: { method: 'PATCH', url: 'v1/methods/:id' },

  // Contact
  postContact: { method: 'POST', url: 'v1/contacts' },
} as const satisfies Record<string, Endpoint>)

/**
 * The union of the table's keys, derived so that adding, renaming or removing an entry updates it
 * without a second list. This works because the table is checked with "satisfies", which keeps the
 * literal keys; annotating it as Record<string, Endpoint> would turn this type into plain string
 * and accept any name. Where EndpointName is required, "putPolicy" fails to compile while
 * "putPolicySign" passes. The type is gone at run time, so a name that arrives as an ordinary
 * string has to go through findEndpoint.
 */
export type EndpointName = keyof typeof ApiEndpoints

/** The endpoint of a name, or nothing for a name the table does not know. */
export function findEndpoint(name: string): Endpoint | undefined {
  // The own-property test comes before the read because indexing also follows the prototype chain:
  // "constructor" would otherwise yield a function typed as an Endpoint. For "getPlan" the test is
  // true and its entry is returned; for "toString" or an empty string it is false and the result
  // is undefined, so callers must handle that case. The cast is needed because an arbitrary string
  // cannot index a type with fixed keys. The result is the table's own entry, not a copy, and
  // Object.freeze does not reach nested objects, so callers must treat it as read-only and build
  // the final address in a new string.
  return Object.prototype.hasOwnProperty.call(ApiEndpoints, name) ? (ApiEndpoints as Record<string, Endpoint>)[name] : undefined
}
