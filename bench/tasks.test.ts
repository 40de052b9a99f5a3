/*
 * Builds small traces by hand to check how microsecond events become millisecond tasks, then
 * checks the longest and blocking times on plain start and duration pairs. The two steps are
 * tested apart, so neither suite depends on the other's output. Nothing is loaded: the URL only
 * has to match between the navigation event and the call.
 */
import { describe, expect, it } from 'vitest'
import { blockingFigures, mainThreadTasks, type TraceEvent } from './tasks'

const URL = 'http://127.0.0.1:4000/'
/**
 * The default `pid` equals the one in `navigation`, so a task counts as the page's own unless a
 * test passes another.
 */
const task = (tid: number, ts: number, dur: number, pid = 1): TraceEvent => ({ name: 'ThreadControllerImpl::RunTask', ph: 'X', pid, tid, ts, dur })
const navigation = (tid: number, ts: number, url: string, isOutermostMainFrame = true): TraceEvent => ({
  name: 'navigationStart',
  ph: 'R',
  pid: 1,
  tid,
  ts,
  args: { data: { documentLoaderURL: url, isOutermostMainFrame } },
})

describe('main-thread tasks of a traced load', () => {
  it('takes the outermost tasks of the thread that started the navigation, in milliseconds from its start, in order', () => {
    const events: TraceEvent[] = [
      navigation(7, 900_000, 'about:blank'),
      navigation(8, 990_000, URL, false),
      navigation(9, 1_000_000, URL),
      task(9, 1_200_000, 30_000),
      // inside the task above: a nested run loop
      task(9, 1_210_000, 5_000),
      task(9, 1_050_000, 120_000),
      // another thread, another process
      task(7, 1_100_000, 400_000),
      task(9, 1_100_000, 400_000, 2),
      { name: 'BlinkScheduler_PerformMicrotaskCheckpoint', ph: 'X', pid: 1, tid: 9, ts: 1_060_000, dur: 1_000 },
      { ...task(9, 1_300_000, 0), ph: 'I', dur: undefined },
    ]
    // The task at 1,050,000 starts 50,000 µs after the navigation, hence 50 ms; it is listed after
    // the one at 200 ms, so this order relies on sorting.
    expect(mainThreadTasks(events, URL)).toEqual([
      { start: 50, duration: 120 },
      { start: 200, duration: 30 },
    ])
  })

  it('refuses a trace without the navigation', () => {
    expect(() => mainThreadTasks([navigation(9, 0, 'about:blank'), task(9, 10, 10)], URL)).toThrow(URL)
  })
})

describe('blocking figures', () => {
  // Only the excess over 50 ms adds up: 80 gives 30, 120 gives 70 and 10 gives 0. The window end,
  // 1000, is exclusive.
  it.each([
    ['no task', [], 0, 0],
    ['tasks up to 50 ms block nothing', [[0, 50], [100, 20]], 50, 0],
    ['each task counts what it runs over 50 ms', [[0, 80], [200, 120], [400, 10]], 120, 30 + 70],
    ['a task that starts at the end of the window is left out', [[0, 60], [1000, 500]], 60, 10],
    ['a task that starts inside the window counts whole', [[990, 300]], 300, 250],
  ])('%s', (_case, tasks, longest, blocking) => {
    expect(blockingFigures(tasks.map(([start, duration]) => ({ start, duration })), 1000)).toEqual({
      longestTask: longest,
      totalBlockingTime: blocking,
    })
  })
})
