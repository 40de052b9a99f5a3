/**
 * The application's icon set: our own line drawings on a 24 by 24 grid,
 * drawn with the current text colour. Each icon is a list of SVG shapes.
 */
export type IconShape = ['path', { d: string }] | ['circle', { cx: number; cy: number; r: number }]

/**
 * One string can hold several strokes, as each M starts a new subpath: `bars` draws its three
 * lines with a single path.
 */
const line = (d: string): IconShape => ['path', { d }]
/**
 * Centre and radius are in grid units. A radius of 10 around 12,12 reaches from 2 to 22, which
 * leaves room for the stroke inside the grid.
 */
const circle = (cx: number, cy: number, r: number): IconShape => ['circle', { cx, cy, r }]

/**
 * The sheet with its folded corner, from 6 to 19 across and 2 to 22 down, shared by both file
 * icons: a change here alters both.
 */
const page = line('M6 2h8l5 5v15H6z M14 2v5h5')

/**
 * Keys are plain strings to the compiler, so a misspelt name still compiles and gives undefined at
 * run time.
 */
export const ICONS: Record<string, readonly IconShape[]> = {
  bars: [line('M3 6h18 M3 12h18 M3 18h18')],
  'chevron-left': [line('M15 4l-8 8 8 8')],
  'chevron-right': [line('M9 4l8 8-8 8')],
  times: [line('M5 5l14 14 M19 5L5 19')],
  home: [line('M3 11l9-8 9 8 M5 9.5V21h5v-6h4v6h5V9.5')],
  'file-text': [page, line('M9 12h7 M9 15.5h7 M9 19h5')],
  'file-alt': [page, line('M9 12h7 M9 16h7')],
  'comments-o': [line('M2 3h13v9H8l-4 3v-3H2z M17 7h5v9h-2v3l-3-3h-6v-2')],
  cog: [circle(12, 12, 3), circle(12, 12, 7), line('M12 1v4 M12 19v4 M1 12h4 M19 12h4 M4.2 4.2 7 7 M17 17l2.8 2.8 M4.2 19.8 7 17 M17 7l2.8-2.8')],
  fingerprint: [
    line('M5 9a8 8 0 0 1 14 0'),
    line('M4.5 14a8 8 0 0 1 0-3 M19.5 11a8 8 0 0 1 .5 3'),
    line('M8 20a10 10 0 0 1-1-5v-2a5 5 0 0 1 10 0v2'),
    line('M12 13v2a9 9 0 0 0 2 6 M16.5 18.5a10 10 0 0 1-.5-2'),
  ],
  'plus-circle': [circle(12, 12, 10), line('M12 7v10 M7 12h10')],
  envelope: [line('M3 5h18v14H3z M3 6l9 7 9-7')],
  clock: [circle(12, 12, 10), line('M12 6v6l4 2')],
  users: [circle(9, 8, 3.5), line('M2 21v-1a6 6 0 0 1 6-6h2a6 6 0 0 1 6 6v1'), circle(17.5, 8.5, 2.5), line('M18 14a4.5 4.5 0 0 1 4 4.5V21')],
  'globe-africa': [circle(12, 12, 10), line('M9 3.5l2 2.5 3 .5 1 3-2 2 1 3-2 4.5-1.5-3.5-3-1.5-1-3.5 1.5-2z')],
  'shield-alt': [line('M12 2l8 3v6c0 5-3.4 9.3-8 11-4.6-1.7-8-6-8-11V5z M12 2v20')],
}
