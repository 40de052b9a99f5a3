/** A record the test page looks up by the identifier typed in. */
export interface Identified {
  id: number | string
}

export interface TestVideoCall extends Identified {
  received(): Promise<unknown>
  inited(): unknown
}

/** The record lookups behind the test page's buttons. */
export interface TestLookups {
  findConsultation(id: string): Promise<Identified>
  findPollable(id: string): Promise<Identified>
  findVideoCall(id: string): Promise<TestVideoCall>
}

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} records are not available in this build`))

/** Filled in by the data layer's records; until then every lookup fails and the page reports it. */
export const testLookups: TestLookups = {
  findConsultation: unavailable('Consultation'),
  findPollable: unavailable('Pollable'),
  findVideoCall: unavailable('VideoCall'),
}
