/*
 * Serves each user's inbox from two collections: an `inbox` row holds what belongs to one user
 * (read time, rating, answer) and points through `message_id` to the shared text in `messages`.
 * `entryData` joins the two for a reply, while the handlers write only to the `inbox` row. Rows
 * are reached through `own` or a filter on `user_id`, which keeps users to their own entries.
 * Dates are stored raw and pass through `serverDate` on the way out.
 */
import type { Data, SandboxModule, SandboxState } from '../state'
import { withUser } from './auth'
import { invalid, notFound, now, ok, records, type Row } from './records'
import { DEMO_MEMBER_ID, dayAt, related, serverDate } from './shapes'

/**
 * The inbox: each user's copies (`inbox`) of the messages the service sends
 * (`messages`), with the answers to a message's question.
 */

function seed(data: Data): void {
  data.messages = [
    {
      id: 1,
      title: 'Bienvenida',
      body: '<p>Te damos la bienvenida al servicio de <strong>videoasistencia médica</strong>.</p>',
      poll_question: '',
      has_rating: 0,
      has_answer: 0,
      link: '',
      sent_at: dayAt(-20, 9, 15),
    },
    {
      id: 2,
      title: '¿Qué tal tu última consulta?',
      body: '<p>Nos gustaría conocer tu opinión sobre la atención recibida.</p>',
      poll_question: '¿Cómo valorarías la atención recibida?',
      has_rating: 1,
      has_answer: 1,
      link: '',
      sent_at: dayAt(-2, 12, 0),
    },
    {
      id: 3,
      title: 'Recordatorio de cita',
      body: '<p>Mañana tienes una cita de Traumatología a las 10:00.</p>',
      poll_question: '',
      has_rating: 0,
      has_answer: 0,
      link: '/cita/2/eliminar',
      sent_at: dayAt(0, 8, 0),
    },
  ]
  // One entry is already read and two have a null `read_at`, so both states are there after a
  // reset.
  data.inbox = [
    { id: 1, user_id: DEMO_MEMBER_ID, message_id: 1, read_at: dayAt(-20, 10), rating: 0, answer: '' },
    { id: 2, user_id: DEMO_MEMBER_ID, message_id: 2, read_at: null, rating: 0, answer: '' },
    { id: 3, user_id: DEMO_MEMBER_ID, message_id: 3, read_at: null, rating: 0, answer: '' },
  ]
}

/**
 * Copies the row and the message before changing their dates, so the stored values stay raw. An
 * entry whose message is gone is still shown, with `related(null)` in its place.
 */
function entryData(state: SandboxState, row: Row) {
  const message = records.find(state, 'messages', row.message_id)
  return {
    ...row,
    read_at: serverDate(row.read_at),
    message: related(message ? { ...message, sent_at: serverDate(message.sent_at) } : null),
  }
}

export const inboxModule: SandboxModule = {
  name: 'inbox',
  seed,
  routes(router, state) {
    // Another user's entry looks the same as an unknown id, and the routes answer 404 for both.
    const own = (userId: number, id: unknown) => {
      const row = records.find(state, 'inbox', id)
      return row && row.user_id === userId ? row : undefined
    }

    // Newest first, as the server sends them.
    router.get(
      '/v1/inbox',
      withUser(state, (_req, userId) => {
        // The date belongs to the message, not to the entry. An entry without a message gets an
        // empty text and sorts last; the comparison is of text, so the stored dates must sort as
        // text in order of time.
        const sentAt = (row: Row) => String(records.find(state, 'messages', row.message_id)?.sent_at ?? '')
        const rows = records.list(state, 'inbox', (row) => row.user_id === userId).sort((a, b) => (sentAt(a) < sentAt(b) ? 1 : -1))
        return ok(rows.map((row) => entryData(state, row)))
      }),
    )

    router.get(
      '/v1/inbox/:id',
      withUser(state, (req, userId) => {
        const row = own(userId, req.params.id)
        return row ? ok(entryData(state, row)) : notFound()
      }),
    )

    router.put(
      '/v1/inbox/:id/leido',
      withUser(state, (req, userId) => {
        const row = own(userId, req.params.id)
        if (!row) return notFound()
        // Only the first call sets the time; marking an entry as read again returns the original
        // `read_at`.
        row.read_at ??= now()
        return ok({ id: row.id, read_at: serverDate(row.read_at) })
      }),
    )

    // The user's answers: `rating` (0 to 5 stars) and `answer` (text).
    router.put(
      '/v1/inbox/:id',
      withUser(state, (req, userId) => {
        const row = own(userId, req.params.id)
        if (!row) return notFound()
        const body = req.body as Record<string, unknown>
        // A missing or empty rating counts as 0. "4" becomes 4 and passes, while "4.5", "6" and
        // "abc" fail the next check before anything is written.
        const rating = body.rating === undefined || body.rating === '' ? 0 : Number(body.rating)
        if (!Number.isInteger(rating) || rating < 0 || rating > 5) return invalid({ rating: ['La valoración debe estar entre 0 y 5.'] })
        // Each call replaces both answers: a body with only `answer` sets `rating` back to 0, and
        // one with only `rating` empties `answer`.
        Object.assign(row, { rating, answer: String(body.answer ?? ''), answered_at: now() })
        return ok(entryData(state, row))
      }),
    )
  },
}
