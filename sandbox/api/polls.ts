/*
 * Serves questionnaires and stores the answers given to them. A poll row holds its questions and
 * options nested inside it, and a pollable row links one poll to one record by id and type. An
 * answer request goes from the question id to its poll, then to the pollable that joins this poll
 * to the record named in the body, and is stored only once its value suits the question's type.
 * The exported helpers attach a poll to a record, find it again and shape it for a reply.
 */
import type { Data, SandboxModule, SandboxState } from '../state'
import { withUser } from './auth'
import { invalid, notFound, ok, records, type Row } from './records'
import { related } from './shapes'

/**
 * Polls and their answers. A poll (`polls`) is a questionnaire with its
 * questions and options; a pollable (`pollables`) is one poll attached to a
 * record of the server (an assistance request, a video call, a
 * consultation), and answers (`answers`) are given for that record.
 */

export const TRIAGE_POLL = 'triage-poll'
export const VIDEO_CALL_SURVEY = 'videocall-survey'
export const TRACING_POLL = 'tracing-poll'

/**
 * A code outside the three listed gets id 0.
 */
const type = (code: string) => ({ id: { 'one-choice': 1, 'multiple-choice': 2, 'free-text': 3 }[code] ?? 0, code, name: code })

/**
 * Numbers five options in a row from `firstId`: `stars(11)` gives ids 11 to 15 with codes
 * `stars-1` to `stars-5`, and `stars(21)` gives 21 to 25, so the two questions share no option id.
 */
function stars(firstId: number) {
  return [1, 2, 3, 4, 5].map((n) => ({ id: firstId + n - 1, code: `stars-${n}`, statement: String(n) }))
}

function seed(data: Data): void {
  // Question ids must be unique across all polls, not just within one, because the answer route
  // finds a question by its id alone.
  data.polls = [
    {
      id: 1,
      code: TRIAGE_POLL,
      name: 'Triaje',
      questions: [
        {
          id: 1,
          code: 'is_emergency',
          statement: '¿Se trata de una emergencia?',
          type: type('one-choice'),
          options: [
            { id: 1, code: 'yes', statement: 'Sí' },
            { id: 2, code: 'no', statement: 'No' },
          ],
        },
      ],
    },
    {
      id: 2,
      code: VIDEO_CALL_SURVEY,
      name: 'Valoración de la videoconsulta',
      questions: [
        { id: 2, code: 'service-quality', statement: 'Calidad del servicio', type: type('one-choice'), options: stars(11) },
        { id: 3, code: 'call-quality', statement: 'Calidad de la llamada', type: type('one-choice'), options: stars(21) },
      ],
    },
    {
      id: 3,
      code: TRACING_POLL,
      name: 'Seguimiento',
      questions: [
        {
          id: 4,
          code: 'tracing_main',
          statement: '¿Cómo han evolucionado tus síntomas?',
          type: type('one-choice'),
          options: [
            { id: 31, code: 'symptons-gone', statement: 'Han desaparecido' },
            { id: 32, code: 'symptons-better', statement: 'Estoy mejor' },
            { id: 33, code: 'symptons-same', statement: 'Sigo igual' },
            { id: 34, code: 'symptons-worse', statement: 'Estoy peor' },
          ],
        },
      ],
    },
  ]
  // The survey of the demo video call and the follow-up of the demo member's last consultation.
  data.pollables = [
    { id: 1, poll_id: 2, pollable_id: 1, pollable_type: 'videocall' },
    { id: 2, poll_id: 3, pollable_id: 1, pollable_type: 'consultation' },
  ]
  data.answers = []
}

const pollById = (state: SandboxState, id: unknown) => records.find(state, 'polls', id)

/** The questions of a poll with their type and options, as "questions.options" includes them. */
function questionsData(poll: Row) {
  // `type` is renamed to `kind` here to keep it apart from the helper above. The stored questions
  // are copied, not changed; `poll_id` is added because they do not hold it, and a question
  // without options shows an empty list.
  return related(
    (poll.questions as Row[]).map(({ type: kind, options, ...question }) => ({
      ...question,
      poll_id: poll.id,
      type: related(kind),
      options: related(options ?? []),
    })),
  )
}

/**
 * Shapes a poll on its own, outside any record; `pollableData` does the same starting from a
 * pollable, and both share `questionsData`.
 */
export function pollData(poll: Row) {
  const { questions: _questions, ...shown } = poll
  return { ...shown, questions: questionsData(poll) }
}

/** A poll attached to a record, with its questions and options. */
export function pollableData(state: SandboxState, pollable: Row | undefined) {
  // Accepts undefined so that the result of `pollableOf` can be passed in directly.
  if (!pollable) return null
  const poll = pollById(state, pollable.poll_id)
  // The `id` shown is that of the pollable, not of the poll. If the poll no longer exists, the
  // code is empty and the list has no questions.
  return { ...pollable, code: poll?.code ?? '', questions: poll ? questionsData(poll) : related([]) }
}

/** Attaches a new copy of the poll of that code to a record; gives the pollable. */
export function attachPoll(state: SandboxState, pollCode: string, pollableId: number, pollableType: string): Row | undefined {
  const poll = records.list(state, 'polls', (p) => p.code === pollCode)[0]
  // An unknown code creates nothing, so callers must be ready for undefined.
  if (!poll) return undefined
  // No search for an earlier pollable is made: attaching the same poll twice gives two rows, and
  // `pollableOf` returns the first.
  return records.create(state, 'pollables', { poll_id: poll.id, pollable_id: pollableId, pollable_type: pollableType })
}

/** The pollable attached to a record. */
export function pollableOf(state: SandboxState, pollableId: unknown, pollableType: string): Row | undefined {
  // The type is needed as well as the id, since records of different types can share a number:
  // both seeded pollables have `pollable_id` 1, one for a video call and one for a consultation.
  return records.list(state, 'pollables', (p) => String(p.pollable_id) === String(pollableId) && p.pollable_type === pollableType)[0]
}

/**
 * Returns the poll together with the question, because the answer route needs the poll's id to
 * find the right pollable.
 */
function findQuestion(state: SandboxState, id: unknown): { poll: Row; question: Row } | undefined {
  for (const poll of records.table(state, 'polls')) {
    const question = (poll.questions as Row[]).find((q) => String(q.id) === String(id))
    if (question) return { poll, question }
  }
  return undefined
}

/**
 * Takes a list sent either as an array or as an object with keys: `{ 0: '1', 1: '2' }` gives
 * `['1', '2']`. A single plain value gives an empty list.
 */
const asList = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value as Record<string, unknown>) : []

export const pollsModule: SandboxModule = {
  name: 'polls',
  seed,
  routes(router, state) {
    router.get(
      '/v1/polls/:code',
      withUser(state, (req) => {
        const poll = records.list(state, 'polls', (p) => p.code === req.params.code)[0]
        return poll ? ok(pollData(poll)) : notFound()
      }),
    )

    router.get(
      '/v1/pollables/:id',
      withUser(state, (req) => {
        const pollable = records.find(state, 'pollables', req.params.id)
        return pollable ? ok(pollableData(state, pollable)) : notFound()
      }),
    )

    router.post(
      '/v1/questions/:id/answer',
      withUser(state, (req, userId) => {
        const found = findQuestion(state, req.params.id)
        if (!found) return notFound()
        const { poll, question } = found
        const body = req.body as Record<string, any>
        // The body names the record, not the pollable row. The last condition ties it to the
        // question's poll: question 4 belongs to poll 3, so record 1 as `consultation` finds
        // pollable 2, while record 1 as `videocall` finds nothing and gets 422.
        const pollable = records.list(
          state,
          'pollables',
          (p) => String(p.pollable_id) === String(body.pollable_id) && p.pollable_type === body.pollable_type && p.poll_id === poll.id,
        )[0]
        if (!pollable) return invalid({ pollable_id: ['La encuesta no está asociada a ese registro.'] })
        const data = (body.data ?? {}) as Record<string, unknown>
        // Kept as text to match form values. A question without options gives an empty set.
        const optionIds = new Set((question.options as Row[] | undefined)?.map((o) => String(o.id)) ?? [])
        let answer: Record<string, unknown>
        switch (question.type.code) {
          case 'one-choice':
            // The id must belong to this question, not merely exist: 31 is accepted for question 4
            // but refused for question 1.
            if (!optionIds.has(String(data.option_id ?? ''))) return invalid({ 'data.option_id': ['La opción elegida no es válida.'] })
            answer = { option_id: Number(data.option_id) }
            break
          case 'multiple-choice': {
            const ids = asList(data.option_ids).map(String)
            // One unknown id refuses the whole answer. An empty selection passes this check and is
            // stored as an empty list.
            if (ids.some((id) => !optionIds.has(id))) return invalid({ 'data.option_ids': ['Alguna opción elegida no es válida.'] })
            answer = { option_ids: ids.map(Number) }
            break
          }
          // Types other than the two above are handled as free text. Blank text is refused, but
          // accepted text is stored with its outer spaces.
          default:
            if (typeof data.answer !== 'string' || data.answer.trim() === '') return invalid({ 'data.answer': ['La respuesta es obligatoria.'] })
            answer = { answer: data.answer }
        }
        // `pollable_id` here is the id of the pollable row, unlike the field of that name in the
        // body, which is the record's id. Answering again adds another row and leaves the earlier
        // one in place.
        const row = records.create(state, 'answers', {
          question_id: question.id,
          pollable_id: pollable.id,
          user_id: userId,
          ...answer,
        })
        return { status: 201, body: { data: row } }
      }),
    )
  },
}
