/**
 * The page's main-thread tasks, read from a DevTools trace of its load, and
 * what they tell of its responsiveness.
 */

/** The trace categories that carry every task of a thread (and the navigation start), at little cost to the page. */
export const TASK_CATEGORIES = ['toplevel', 'blink.user_timing']

/** One event of a trace in the Chromium trace-event format; times in microseconds. */
export interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { data?: { documentLoaderURL?: string; isOutermostMainFrame?: boolean } }
}

/** A task, in milliseconds from the navigation start. */
export interface Task {
  start: number
  duration: number
}

const TASK = 'ThreadControllerImpl::RunTask'

/**
 * The tasks of the main thread of the page that navigated to `url` (the
 * thread that marked its navigation start), outermost ones only, in the
 * order they ran. Throws when the trace has no such navigation.
 */
export function mainThreadTasks(events: TraceEvent[], url: string): Task[] {
  const start = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url && e.args.data.isOutermostMainFrame !== false,
  )
  if (!start) throw new Error(`The trace has no navigation to ${url}`)
  const ran = events
    .filter((e) => e.name === TASK && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid && e.dur != null)
    .sort((a, b) => a.ts - b.ts)
  const tasks: Task[] = []
  let end = -Infinity
  for (const e of ran) {
    // A task that runs inside another (a nested run loop) is part of the outer one.
    if (e.ts < end) continue
    end = e.ts + e.dur!
    tasks.push({ start: (e.ts - start.ts) / 1000, duration: e.dur! / 1000 })
  }
  return tasks
}

/** A task blocks input for what it runs over this. */
const BLOCKING_AFTER = 50

/**
 * Of the tasks that started before `until`: the longest one, and the total
 * blocking time (the sum of each one's time over 50 ms).
 */
export function blockingFigures(tasks: Task[], until: number): { longestTask: number; totalBlockingTime: number } {
  const counted = tasks.filter((task) => task.start < until)
  return {
    longestTask: Math.max(0, ...counted.map((task) => task.duration)),
    totalBlockingTime: counted.reduce((sum, task) => sum + Math.max(0, task.duration - BLOCKING_AFTER), 0),
  }
}
