/**
 * The data layer: the REST client `api`, the session store `auth`, the
 * endpoint table, the identity pool and the record bases.
 */
export { api, ApiClient, RequestFailure, ANSWER_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './ApiClient'
export type { ApiResponse, BuiltRequest, ApiClientOptions, TransferLimits } from './ApiClient'
export { reduceForLog, logText } from './log-filter'
export {
  auth,
  SessionStore,
  extract,
  serializeToUrl,
  toShowableValue,
  padLeft,
  capitalize,
  extractHours,
  pad,
} from './Auth'
export type { ConfigStore, SessionRoot } from './Auth'
export { ApiEndpoints, findEndpoint } from './ApiEndpoints'
export type { Endpoint, EndpointName, HttpMethod } from './ApiEndpoints'
export { encodeBody, loadBodyEncoder } from './form-encoding'
export { Pool } from './Pool'
export { BaseModel } from './models/BaseModel'
export type { ModelData, ErrorMap } from './models/BaseModel'
export { ApiModel } from './models/ApiModel'
export type { RecordClass } from './models/ApiModel'
export { FormModel } from './models/FormModel'
export { DocumentApiModel, ACCEPTED_MIME_TYPES, safeFileName } from './models/DocumentApiModel'
export { DocumentableApiModel } from './models/DocumentableApiModel'
export { User } from './models/User'
export { Location } from './models/Location'
export type { AnswerShape, Connection, Credentials, EndpointRef, ApiFailure, ApiClientContract, SessionStoreContract, Listener } from './contracts'
