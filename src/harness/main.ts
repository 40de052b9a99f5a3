/**
 * The server-access harness of the sandbox build: a bare page that sets up
 * the data layer on the sandbox's configuration and lets end-to-end tests
 * drive it. It stands in for the root where the root would answer the REST
 * client's events: "no-connection" repeats on the next "online", and
 * "unauthorized" keeps its repeat for the test to run.
 */
import { device } from '@/platform'
import { appConfig, shellState } from '@/shell/services'
import { setupNamespace } from '@/remote/namespace'
import {
  ApiModel,
  DocumentApiModel,
  DocumentableApiModel,
  Location,
  Pool,
  User,
  api,
  auth,
  type Connection,
} from '@/remote'
import { Diagnosis } from '@/remote/models/Diagnosis'
import { DiagnosisDocument } from '@/remote/models/DiagnosisDocument'
import { Pathology } from '@/remote/models/Pathology'
import { PathologyDocument } from '@/remote/models/PathologyDocument'
import { Surgery } from '@/remote/models/Surgery'
import { SurgeryDocument } from '@/remote/models/SurgeryDocument'
import { ownHtml, sanitizeHtml, toHtml } from '@/shell/ui/html'

/** Records of the medical history, for the tests of their saves with documents. */
const historyRecords = { Pathology, PathologyDocument, Surgery, SurgeryDocument, Diagnosis, DiagnosisDocument }

interface Harness {
  /** The device of this run, for the tests of the device layer. */
  device: typeof device
  api: typeof api
  auth: typeof auth
  Pool: typeof Pool
  User: typeof User
  Location: typeof Location
  ApiModel: typeof ApiModel
  DocumentApiModel: typeof DocumentApiModel
  DocumentableApiModel: typeof DocumentableApiModel
  history: typeof historyRecords
  /** The shell's screen-text helpers, for the tests that need a real browser's HTML parser. */
  html: { sanitizeHtml: typeof sanitizeHtml; toHtml: typeof toHtml; ownHtml: typeof ownHtml }
  /** Events the client raised, in order. */
  events: string[]
  /** Repeats handed over by "unauthorized", not yet run. */
  unauthorized: Array<() => Promise<unknown>>
  /** Signs in with the password grant and stores the session as the main one. */
  signIn(username: string, password: string): Promise<Connection>
  /** Makes the stored main session's access token look expired to the client. */
  expireLocally(): Promise<void>
  /** Runs the kept "unauthorized" repeats. */
  runUnauthorized(): Promise<unknown[]>
  /** Requests started by a test, kept so that a later step can wait for them. */
  pending: Record<string, Promise<unknown>>
}

declare global {
  interface Window {
    harness?: Harness
  }
}

async function start(): Promise<void> {
  setupNamespace()
  await device().lifecycle.ready()
  if (device().identity().platform !== 'browser') shellState.db = await device().openDatabase()
  const config = appConfig()
  await config.refresh()
  auth.setRoot({ $config: config })

  const harness: Harness = {
    device,
    api,
    auth,
    Pool,
    User,
    Location,
    ApiModel,
    DocumentApiModel,
    DocumentableApiModel,
    history: historyRecords,
    html: { sanitizeHtml, toHtml, ownHtml },
    events: [],
    unauthorized: [],
    pending: {},
    async signIn(username, password) {
      const answer = await api.passwordGrant(username, password)
      await auth.login(answer.data)
      return answer.data
    },
    async expireLocally() {
      const stored = auth.getStoredData()
      if (stored) await auth.login({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 })
    },
    runUnauthorized() {
      return Promise.all(harness.unauthorized.splice(0).map((repeat) => repeat()))
    },
  }

  api.on('no-connection', (repeat: () => void) => {
    harness.events.push('no-connection')
    const off = device().connectivity.on('online', () => {
      off()
      repeat()
    })
  })
  api.on('unauthorized', (repeat: () => Promise<unknown>) => {
    harness.events.push('unauthorized')
    harness.unauthorized.push(repeat)
  })

  window.harness = harness
  document.getElementById('state')!.textContent = 'ready'
}

start().catch((error) => {
  document.getElementById('state')!.textContent = 'failed: ' + String(error?.message ?? error)
})
