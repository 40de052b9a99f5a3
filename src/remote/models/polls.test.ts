/*
 * Follows a poll answer from the question's server data to the form that is posted. The type code
 * of a question selects a strategy, which decides how setAnswer changes the options or the text
 * and what getNormalizedData makes of them; saveQuestion on a poll then sends that result together
 * with the record the poll belongs to. Poll takes this record from its pollable member, Pollable
 * from its own pollable_id and pollable_type. The tests call init before answering, and since it
 * returns its object the calls can be chained.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeServer, formOf, signedInSession, releaseDevice } from '../test-support'
import { Answer } from './Answer'
import { Option } from './Option'
import { Poll } from './Poll'
import { Pollable } from './Pollable'
import { Question, UnansweredQuestionError } from './Question'

let server: FakeServer

beforeEach(async () => {
  ;({ server } = await signedInSession())
})

afterEach(() => {
  releaseDevice()
})

/** A question as the server sends it, with options 11 "yes" and 12 "no". */
const questionData = (type: string, code = 'q') => ({
  id: 5,
  code,
  statement: '¿Es una emergencia?',
  type: { data: { id: 1, code: type } },
  options: {
    data: [
      { id: 11, code: 'yes', statement: 'Sí' },
      { id: 12, code: 'no', statement: 'No' },
    ],
  },
})

const question = (type: string) => Question._getModelPopulatedFromResponse(questionData(type)).init()
/**
 * Lists the identifiers in the order of the options, not in the order in which they were chosen.
 */
const selectedIds = (q: Question) => (q.options ?? []).filter((o) => o.isSelected()).map((o) => o.id)

describe('answer strategies', () => {
  // With one-choice, each answer replaces the last: 11 and then the unknown 99 leaves nothing
  // selected, and 12 twice keeps 12. With multiple-choice, each answer toggles its own option: 11
  // twice ends unselected, and 99 leaves 11 alone.
  it.each([
    // type, answers given in turn, options selected afterwards
    ['one-choice', [11, 12], [12]],
    ['one-choice', [12, 12], [12]],
    ['one-choice', [11, 99], []],
    ['multiple-choice', [11, 12], [11, 12]],
    ['multiple-choice', [11, 11], []],
    ['multiple-choice', [11, 99], [11]],
  ])('%s answered with %j selects %j', (type, values, expected) => {
    const q = question(type)
    for (const value of values) q.setAnswer(value)
    expect(selectedIds(q)).toEqual(expected)
  })

  // Choosing 12 before 11 still gives [11, 12], as the options' own order counts. A
  // multiple-choice question with nothing selected has a valid empty list to send, whereas a
  // one-choice question in that state throws, as tested below.
  it.each([
    ['one-choice', [12], { option_id: 12 }],
    ['multiple-choice', [12, 11], { option_ids: [11, 12] }],
    ['multiple-choice', [11, 11], { option_ids: [] }],
    ['free-text', ['Me duele la cabeza'], { answer: 'Me duele la cabeza' }],
  ])('%s answered with %j normalises to %j', (type, values, expected) => {
    const q = question(type)
    for (const value of values) q.setAnswer(value)
    expect(q.getNormalizedData()).toEqual(expected)
  })

  it('gives the answer each type holds', () => {
    const one = question('one-choice').setAnswer(12)
    expect((one.getAnswer() as Option).code).toBe('no')
    // Without a choice, one-choice gives null rather than undefined.
    expect(question('one-choice').getAnswer()).toBeNull()
    const many = question('multiple-choice').setAnswer(12).setAnswer(11)
    expect((many.getAnswer() as Option[]).map((o) => o.code)).toEqual(['yes', 'no'])
    const text = question('free-text').setAnswer('hola')
    expect(text.getAnswer()).toBeInstanceOf(Answer)
    expect((text.getAnswer() as Answer).answer).toBe('hola')
  })

  it('init clears the selection and discards a free text given before', () => {
    const one = question('one-choice').setAnswer(11)
    expect(selectedIds(one.init())).toEqual([])
    const text = question('free-text').setAnswer('antes')
    // After init there is still an Answer object, now with empty text, so a caller can read its
    // answer member without a null check.
    expect((text.init().getAnswer() as Answer).answer).toBe('')
  })

  it.each([
    ['one-choice', 'no', 12],
    ['multiple-choice', 'yes', 11],
    ['one-choice', 'maybe', null],
    ['free-text', 'no', null],
  ])('%s getOptionByCode(%s) gives %s', (type, code, expected) => {
    // Folds a missing option into null so that one comparison serves all rows. The free-text row
    // gives null although its data does contain an option "no": that type does not look options
    // up.
    expect(question(type).getOptionByCode(code)?.id ?? null).toBe(expected)
  })

  it('keeps the strategy chosen first until asked to choose again', () => {
    const q = question('one-choice')
    // Changes the type after a strategy was already chosen. The next answer, 12, must still select
    // an option; only strategy(true) below makes the question read the new type.
    q.populateFromResponse({ type: { data: { code: 'free-text' } } })
    q.setAnswer(12)
    expect(selectedIds(q)).toEqual([12])
    q.strategy(true)
    q.setAnswer('texto')
    expect(q.getNormalizedData()).toEqual({ answer: 'texto' })
  })

  it('has nothing to send for a one-choice question without a chosen option', () => {
    expect(() => question('one-choice').getNormalizedData()).toThrow(UnansweredQuestionError)
  })

  // Apart from "ranking", these are names that ordinary objects inherit. A strategy looked up by
  // plain property access would find an inherited member for "toString" instead of nothing, so the
  // lookup must accept only its own types.
  it.each(['ranking', 'toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'gives a question of the type %s no strategy and nothing to send',
    (type) => {
      const odd = question(type)
      expect(odd.strategy()).toBeNull()
      // setAnswer still returns the question, so chained calls do not break even though nothing is
      // kept.
      expect(odd.setAnswer(11).getAnswer()).toBeNull()
      expect(odd.getOptionByCode('yes')).toBeNull()
      expect(() => odd.getNormalizedData()).toThrow(UnansweredQuestionError)
    },
  )

  it('refuses to save a question alone instead of reporting a success that sent nothing', async () => {
    // The message has to mention saveQuestion, which tells the caller which method on the poll to
    // use instead.
    await expect(question('one-choice').setAnswer(11).save()).rejects.toThrow(/saveQuestion/)
    expect(server.requests).toHaveLength(0)
  })
})

describe('Poll', () => {
  it('is found by its code with its questions and options', async () => {
    server.on('GET', '/v1/polls/triage-poll', () => ({
      body: { data: { id: 2, code: 'triage-poll', name: 'Triaje', questions: { data: [questionData('one-choice', 'is_emergency')] } } },
    }))
    const poll = (await Poll.findByCode('triage-poll')).init()
    // Questions and their options are asked for in the same request; the lookups below need both
    // levels.
    expect(server.requests[0].query.get('include')).toBe('questions.options')
    expect(poll.getQuestion('is_emergency')?.getOptionByCode('no')?.id).toBe(12)
    expect(poll.getQuestion('missing')).toBeNull()
  })

  it('sends an answer for the record it is attached to', async () => {
    server.on('POST', '/v1/questions/5/answer', () => ({ body: { data: { id: 1 } } }))
    const poll = Poll._getModelPopulatedFromResponse({ id: 2, questions: { data: [questionData('one-choice', 'is_emergency')] } })
    // Has to be set before saving: its id and type become pollable_id and pollable_type in the
    // form.
    poll.pollable = { id: 501, type: 'infirmary' }
    poll.init().getQuestion('is_emergency')!.setAnswer(12)
    await expect(poll.saveQuestion('is_emergency')).resolves.toBe(true)
    expect(formOf(server.requests[0])).toEqual({ pollable_id: '501', pollable_type: 'infirmary', 'data[option_id]': '12' })
  })

  it('hands out its symptom entries in order', () => {
    const poll = new Poll().setSymptoms(['fiebre', 'tos'])
    // Each call takes the next entry, so the third one on a list of two gives undefined, as does a
    // poll whose list was never set.
    expect([poll.getSympton(), poll.getSympton(), poll.getSympton()]).toEqual(['fiebre', 'tos', undefined])
    expect(new Poll().getSympton()).toBeUndefined()
    // The list is working state of the poll and must stay out of what a save sends.
    expect(poll.getSaveObject()).not.toHaveProperty('_symptoms')
  })
})

describe('Pollable', () => {
  // Builds a new survey on each call so that no selection carries over. The ids written after the
  // spread replace the 5 from questionData, giving three questions with addresses of their own,
  // while options 11 and 12 repeat in each.
  const survey = () =>
    Pollable._getModelPopulatedFromResponse({
      id: 70,
      pollable_id: 12,
      pollable_type: 'videocall',
      questions: {
        data: [
          questionData('one-choice', 'service-quality'),
          { ...questionData('multiple-choice', 'symptoms'), id: 6 },
          { ...questionData('free-text', 'comments'), id: 7 },
        ],
      },
    })

  it('is registered when built from server data and found by identifier', async () => {
    server.on('GET', '/v1/pollables/70', () => ({ body: { data: { id: 70, pollable_id: 12, questions: { data: [] } } } }))
    const found = await Pollable.find(70)
    expect(Pollable.getPool(70)).toBe(found)
    expect(new Pollable({ id: 71 }).id).toBe(71)
    // Only records built from server data are registered; one made with the constructor stays out
    // of the pool.
    expect(Pollable.getPool(71)).toBeUndefined()
  })

  it('sends each kind of answer under data in bracket notation', async () => {
    server.on('POST', /^\/v1\/questions\/\d+\/answer$/, () => ({ body: { data: {} } }))
    const poll = survey().init()
    poll.getQuestion('service-quality')!.setAnswer(11)
    poll.getQuestion('symptoms')!.setAnswer(11).setAnswer(12)
    poll.getQuestion('comments')!.setAnswer('Todo bien')
    // Saves one at a time, as the comparison below relies on the order of the requests.
    for (const code of ['service-quality', 'symptoms', 'comments']) await poll.saveQuestion(code)
    // The nested data is flattened into bracketed keys, and a list gets one key per index: options
    // 11 and 12 become data[option_ids][0] and data[option_ids][1].
    expect(server.requests.map((r) => [r.path, formOf(r)])).toEqual([
      ['/v1/questions/5/answer', { pollable_id: '12', pollable_type: 'videocall', 'data[option_id]': '11' }],
      ['/v1/questions/6/answer', { pollable_id: '12', pollable_type: 'videocall', 'data[option_ids][0]': '11', 'data[option_ids][1]': '12' }],
      ['/v1/questions/7/answer', { pollable_id: '12', pollable_type: 'videocall', 'data[answer]': 'Todo bien' }],
    ])
  })

  it('fails without sending for a one-choice question with no option chosen or a code it does not have', async () => {
    const poll = survey().init()
    // The survey picks the option whose statement is the stars given; none matches "6".
    const rated = poll.getQuestion('service-quality')!
    // The statements are "Sí" and "No", so find gives undefined and that is what setAnswer
    // receives; it must leave the question unanswered.
    rated.setAnswer(rated.options!.find((o) => o.statement === '6')?.id)
    await expect(poll.saveQuestion('service-quality')).rejects.toBeInstanceOf(UnansweredQuestionError)
    // The error names the code that was asked for, so a mistyped one can be recognised.
    await expect(poll.saveQuestion('call-quality')).rejects.toThrow(/call-quality/)
    expect(server.requests).toHaveLength(0)
  })

  it('passes the refusal of the server on', async () => {
    server.on('POST', '/v1/questions/5/answer', () => ({ status: 422, body: { errors: { option_id: ['invalid'] } } }))
    const poll = survey().init()
    poll.getQuestion('service-quality')!.setAnswer(12)
    // The failure arrives with its response intact, so the caller can read the status;
    // Prescription.save, by contrast, rejects a 422 with plain false.
    await expect(poll.saveQuestion('service-quality')).rejects.toMatchObject({ response: { status: 422 } })
  })
})
