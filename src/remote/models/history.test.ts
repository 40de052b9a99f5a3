/*
 * Takes the records of a patient's history from server data to the requests they send, with a fake
 * server and a fake device in place of the real ones. A test builds records from response data, or
 * lets find and save reach a handler set with server.on, and then checks the pools, the values
 * read and the requests kept in server.requests. Server and phone are replaced before each test,
 * so a handler has to be registered inside the test, ahead of the call that sends. Positions such
 * as requests[0] count from the first call that the test itself makes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeServer, formOf, type FakeDevice, signedInSession, releaseDevice } from '../test-support'
import { Consultation } from './Consultation'
import { ConsultationDocument } from './ConsultationDocument'
import { Diagnosis } from './Diagnosis'
import { DiagnosisDocument } from './DiagnosisDocument'
import { Inbox } from './Inbox'
import { Message } from './Message'
import { Pathology } from './Pathology'
import { PathologyDocument } from './PathologyDocument'
import { Pollable } from './Pollable'
import { Prescription } from './Prescription'
import { Receipt } from './Receipt'
import { ReceiptDocument } from './ReceiptDocument'
import { Surgery } from './Surgery'
import { SurgeryDocument } from './SurgeryDocument'

/**
 * Filled only once a test starts: the it.each tables and describe bodies run earlier, while both
 * are still undefined, so read them inside test bodies or handlers.
 */
let server: FakeServer
let phone: FakeDevice

beforeEach(async () => {
  ;({ server, phone } = await signedInSession())
})

afterEach(() => {
  releaseDevice()
})

/** A finished consultation as "getConsultations" lists it. */
const consultationData = {
  id: 300,
  attention_at: '2026-05-01 10:30:00',
  doctor: { data: { id: 5, name: 'Luis', surname1: 'Gómez' } },
  patient: { data: { id: 1, name: 'Lucía' } },
  files: { data: [{ id: 31, name: 'Informe', real_name: 'informe.pdf' }, { id: 32, name: 'Anexo', real_name: 'anexo.pdf' }] },
  prescriptions: {
    data: [
      {
        id: 400,
        start_p: '2026-05-01',
        end_p: null,
        alarm: 1,
        medicine: { data: { id: 9, des_prese: 'Ibuprofeno 600 mg' } },
        receipts: { data: [{ id: 500, prescription_at: { date: '2026-05-01 10:40:00.000000', timezone: 'Europe/Madrid' }, files: { data: [{ id: 51, real_name: 'receta.pdf' }] } }] },
      },
    ],
  },
}

describe('consultations, prescriptions and receipts', () => {
  it('registers the consultation and every prescription, receipt and document nested in it', () => {
    const [consultation] = Consultation.populateCollectionFromResponse([consultationData])
    // toBe compares identity, so the pool must hand out the very object that the collection holds.
    // The same is asked of the prescription, receipt and documents below.
    expect(Consultation.getPool(300)).toBe(consultation)
    const prescription = Prescription.getPool(400)!
    expect(consultation.prescriptions?.[0]).toBe(prescription)
    expect(prescription.medicine?.getLabel('des_prese')).toBeTruthy()
    const receipt = Receipt.getPool(500)!
    expect(prescription.receipts?.[0]).toBe(receipt)
    expect(receipt.getFile()).toBe(ReceiptDocument.getPool(51))
    // The data lists files 31 and 32; getFile gives the first of them.
    expect(consultation.getFile()).toBe(ConsultationDocument.getPool(31))
    expect(consultation.getFile()?.real_name).toBe('informe.pdf')
    expect([consultation.hasFiles(), consultation.hasPrescriptions()]).toEqual([true, true])
    // end_p is null in the data while start_p holds a date, hence the false between the two trues.
    expect([prescription.hasStartDate(), prescription.hasEndDate(), prescription.hasReceipts()]).toEqual([true, false, true])
  })

  it('does not register a record that the caller builds by hand', () => {
    const loaded = Consultation._getModelPopulatedFromResponse({ id: 300, attention_at: '2026-05-01 10:30:00' })
    // Built with the constructor under an identifier that is already loaded. If this registered
    // itself, a throwaway record holding only an id would replace the loaded one for everybody who
    // reads the pool.
    new Consultation({ id: 300 })
    expect(Consultation.getPool(300)).toBe(loaded)
  })

  it('downloads a consultation report from the consultation files', async () => {
    // The content travels as base64 in binaries, with name and extension apart; the device is
    // later handed informe.pdf, put together from "informe" and "pdf".
    server.on('GET', '/v1/consultations/300/files/31/download', () => ({
      body: { data: { binaries: btoa('%PDF-1.4'), mime_type: 'application/pdf', real_name: 'informe', extension: 'pdf' } },
    }))
    const [consultation] = Consultation.populateCollectionFromResponse([consultationData])
    const report = consultation.getFile()!
    // The document needs its owner's identifier before download, as the address contains both: 300
    // for the consultation and 31 for the file.
    report.fileableId = consultation.id
    await expect(report.download()).resolves.toBe(true)
    expect(phone.opened).toEqual([{ address: 'file:///data/informe.pdf', mimeType: 'application/pdf' }])
  })

  it('ends the follow-up of a consultation that only has its identifier', async () => {
    server.on('PUT', '/v1/consultations/300/deactivate-tracing', () => ({ body: { data: { id: 300 } } }))
    await new Consultation({ id: 300 }).deactivateTracing()
    // Comparing the whole list shows that nothing is loaded first: the identifier alone is enough
    // to send the PUT.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /v1/consultations/300/deactivate-tracing'])
  })

  // The flag may come as a number, a text, a boolean or null. The row '0' matters most: a
  // non-empty text is truthy in JavaScript, so a plain truth test would read that alarm as on.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
  ])('reads the alarm %j as %s', (alarm, expected) => {
    expect(Prescription._getModelPopulatedFromResponse({ id: 1, alarm }).alarm).toBe(expected)
  })

  it('saves the alarm on its endpoint as 1 or 0, without its relations', async () => {
    server.on('PUT', '/v1/prescriptions/400/alarm', () => ({ body: { data: { id: 400 } } }))
    const [consultation] = Consultation.populateCollectionFromResponse([consultationData])
    const prescription = consultation.prescriptions![0]
    prescription.alarm = false
    await prescription.save()
    const body = formOf(server.requests[0])
    // Form values are text, so the false set above has to arrive as '0', not as 'false'.
    expect(body.alarm).toBe('0')
    expect(body.id).toBe('400')
    // The pattern catches a bare relation name as well as bracketed keys such as
    // medicine[data][id], because \b matches before a bracket. A key like medicine_id would pass,
    // since the underscore counts as part of the word.
    expect(Object.keys(body).some((key) => /^(medicine|receipts|doctor|patient|schedule)\b/.test(key))).toBe(false)
  })

  it('fails a refused alarm save with false and keeps the errors', async () => {
    server.on('PUT', '/v1/prescriptions/400/alarm', () => ({ status: 422, body: { errors: { alarm: ['invalid'] } } }))
    const prescription = new Prescription({ id: 400, alarm: true })
    // The rejection value is false itself, not an Error, so a caller has to read the reasons from
    // the record afterwards.
    await expect(prescription.save()).rejects.toBe(false)
    // hasError answers with the number 1 here; a strict comparison with true would fail.
    expect(prescription.hasError('alarm')).toBe(1)
  })
})

describe('inbox', () => {
  it('registers the entries it loads, marks them read and saves the answers', async () => {
    server.on('GET', '/v1/inbox/7', () => ({
      body: { data: { id: 7, rating: 0, answer: '', message: { data: { id: 2, title: 'Encuesta', poll_question: '¿Qué tal?', has_rating: '1', has_answer: 0 } } } },
    }))
    server.on('PUT', '/v1/inbox/7/leido', () => ({ body: { data: { id: 7 } } }))
    server.on('PUT', '/v1/inbox/7', () => ({ body: { data: { id: 7 } } }))
    const entry = await Inbox.find(7)
    expect(Inbox.getPool(7)).toBe(entry)
    expect(entry.message).toBeInstanceOf(Message)
    await entry.markAsReaded()
    entry.rating = 4
    entry.answer = 'Muy bien'
    await entry.save()
    // The leading gap skips requests[0], the GET that find sent.
    const [, read, saved] = server.requests
    expect(`${read.method} ${read.path}`).toBe('PUT /v1/inbox/7/leido')
    expect(`${saved.method} ${saved.path}`).toBe('PUT /v1/inbox/7')
    expect(formOf(saved)).toMatchObject({ rating: '4', answer: 'Muy bien' })
    // The message loaded with the entry would show up as keys like message[title]; saving an
    // answer must not send it back.
    expect(Object.keys(formOf(saved)).some((key) => key.startsWith('message['))).toBe(false)
  })

  // The expected values stand in the order poll, rating, answer, link. An empty or null
  // poll_question means no poll, a null or absent link means no link, and the two has_ flags are
  // read alike from numbers, texts and booleans, with an absent one as false.
  it.each([
    [{ poll_question: '¿Qué tal?', has_rating: 1, has_answer: '1' }, [true, true, true, false]],
    [{ poll_question: '¿Qué tal?', has_rating: true, has_answer: 0 }, [true, true, false, false]],
    [{ poll_question: '', has_rating: 0, has_answer: 0, link: '/cita/3' }, [false, false, false, true]],
    [{ poll_question: null, link: null }, [false, false, false, false]],
  ])('the message %j has poll, rating, answer, link: %j', (data, expected) => {
    const message = new Message(data)
    expect([message.hasPoll(), message.hasRating(), message.hasAnswer(), message.hasLink()]).toEqual(expected)
  })
})

describe('pathologies, surgeries and diagnoses', () => {
  // Makes a document as if just chosen on the device: it has content but no identifier yet. The
  // name becomes part of the content, so two documents differ; btoa throws on characters beyond
  // Latin-1, which limits the names that can be passed.
  const picked = (Kind: typeof PathologyDocument, name: string) => {
    const document = new Kind({ name, real_name: name, mime_type: 'application/pdf' })
    document.setFromDataUri(`data:application/pdf;base64,${btoa('%PDF ' + name)}`)
    return document
  }

  it('creates a pathology, then uploads its two documents with its identifier, and registers all of them', async () => {
    server.on('POST', '/v1/pathologies', () => ({ body: { data: { id: 600 } } }))
    let upload = 0
    // Gives the uploads the identifiers 701 and 702, as upload is raised before the addition. With
    // one shared identifier, the two documents could not both be found in the pool at the end.
    server.on('POST', '/v1/pathologies/600/files', () => ({ body: { data: { id: 700 + ++upload } } }))
    const pathology = new Pathology()
    expect(pathology.date_at).toBe('')
    Object.assign(pathology, { user_id: 1, date_at: '2026-04-02', abstract: 'Alergia', description: 'Al polen' })
    pathology.addFile(picked(PathologyDocument, 'a.pdf'))
    pathology.addFile(picked(PathologyDocument, 'b.pdf'))
    await pathology.save()
    // The order is forced by the data: the upload address contains 600, which is known only from
    // the answer to the create.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/pathologies',
      'POST /v1/pathologies/600/files',
      'POST /v1/pathologies/600/files',
    ])
    expect(formOf(server.requests[0])).toMatchObject({ user_id: '1', date_at: '2026-04-02', abstract: 'Alergia' })
    // The documents go in their own requests, so the form that creates the record must not carry
    // them.
    expect(Object.keys(formOf(server.requests[0]))).not.toContain('files')
    expect(server.requests[1].body).toBeInstanceOf(FormData)
    expect(Pathology.getPool(600)).toBe(pathology)
    // Looks each document up by the identifier that its upload answered and expects the same list
    // in the same order.
    expect(pathology.files.map((file) => PathologyDocument.getPool(file.id))).toEqual(pathology.files)
  })

  it('registers a created record even when an upload fails afterwards', async () => {
    server.on('POST', '/v1/surgeries', () => ({ body: { data: { id: 610 } } }))
    server.on('POST', '/v1/surgeries/610/files', () => ({ status: 500, body: {} }))
    const surgery = new Surgery()
    Object.assign(surgery, { abstract: 'Apendicitis', clinic: 'La Paz', doctor: 'Dra. Sanz' })
    surgery.addFile(picked(SurgeryDocument, 'c.pdf'))
    // The failure that save passes on is the one of the upload, although the create before it
    // succeeded.
    await expect(surgery.save()).rejects.toMatchObject({ response: { status: 500 } })
    // The record already exists on the server as 610, so it has to be in the pool even though save
    // as a whole failed.
    expect(Surgery.getPool(610)).toBe(surgery)
    // sequels was not set above; the new record sends it as empty text rather than leaving it out.
    expect(formOf(server.requests[0])).toMatchObject({ clinic: 'La Paz', doctor: 'Dra. Sanz', sequels: '' })
  })

  // The three kinds share one behaviour and differ in the address segment and document class, so
  // each row runs the same steps, for example on /v1/surgeries/8 for the second.
  it.each([
    ['Pathology', Pathology, PathologyDocument, 'pathologies'],
    ['Surgery', Surgery, SurgeryDocument, 'surgeries'],
    ['Diagnosis', Diagnosis, DiagnosisDocument, 'diagnoses'],
  ] as const)('%s updates on its own address and deletes its documents there', async (_name, Kind, DocumentKind, segment) => {
    server.on('PUT', `/v1/${segment}/8`, () => ({ body: { data: { id: 8 } } }))
    server.on('DELETE', `/v1/${segment}/8/files/80`, () => ({ body: { data: [] } }))
    const record = Kind._getModelPopulatedFromResponse({ id: 8, abstract: 'x', files: { data: [{ id: 80, real_name: 'old.pdf' }] } })
    expect(record.files[0]).toBeInstanceOf(DocumentKind)
    expect(DocumentKind.getPool(80)).toBe(record.files[0])
    // Finds the document by its real_name and drops it from the pool at once. The DELETE waits for
    // save, which sends it after the PUT, as the request list below shows.
    record.removeFile('old.pdf')
    expect(DocumentKind.getPool(80)).toBeUndefined()
    await record.save()
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`PUT /v1/${segment}/8`, `DELETE /v1/${segment}/8/files/80`])
    expect(record.getLabel('abstract')).toBeTruthy()
  })
})

describe('identifiers from outside', () => {
  // Each identifier holds a character with a meaning in addresses: a slash, a question mark or a
  // hash. Left unescaped, '3/deactivate-tracing' would name the follow-up address of consultation
  // 3; as 3%2Fdeactivate-tracing it stays one path segment.
  it.each([
    ['consultation', () => Consultation.find('3/deactivate-tracing'), '/v1/consultations/3%2Fdeactivate-tracing'],
    ['prescription', () => Prescription.find('4?alarm=0'), '/v1/prescriptions/4%3Falarm%3D0'],
    ['message', () => Inbox.find('../users/2'), '/v1/inbox/..%2Fusers%2F2'],
    ['poll', () => Pollable.find('5#x'), '/v1/pollables/5%23x'],
  ])('a %s found by an identifier of a push reaches its own address only', async (_kind, find, path) => {
    // No handler is set for these addresses, so the outcome of the find is ignored; only the
    // recorded request counts.
    await find().catch(() => undefined)
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0].path).toBe(path)
  })
})
