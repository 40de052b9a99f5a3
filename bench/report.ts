/** The bench's table: one row per figure, one column per measured app, each figure beside its ratio to the yardstick. */

export function median(values: number[]): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export type Unit = 'ms' | 'kB' | 'MB' | '%'

export interface Row {
  figure: string
  unit: Unit
  /** By column id; null: not measured for that column. */
  values: Record<string, number | null>
  /** False: an absolute figure only (the yardstick has no such figure). */
  ratio: boolean
}

export interface Column {
  id: string
  label: string
}

function format(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return `${Math.round(value)} ms`
    case 'kB':
      return `${(value / 1000).toFixed(1)} kB`
    case 'MB':
      return `${(value / 1_000_000).toFixed(2)} MB`
    case '%':
      return `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`
  }
}

/** The ratio of each value to the first column's, rounded as the table shows it. */
export function ratios(row: Row, columns: Column[]): Record<string, number | null> {
  const base = row.values[columns[0].id]
  return Object.fromEntries(
    columns.map((column) => {
      const value = row.values[column.id]
      return [column.id, row.ratio && value != null && base ? Math.round((value / base) * 100) / 100 : null]
    }),
  )
}

/** A Markdown table, fit for the terminal and for the README. */
export function markdownTable(rows: Row[], columns: Column[]): string {
  const header = ['', ...columns.map((c) => c.label)]
  const lines = rows.map((row) => {
    const shares = ratios(row, columns)
    return [
      row.figure,
      ...columns.map((column) => {
        const value = row.values[column.id]
        if (value == null || Number.isNaN(value)) return '—'
        const share = shares[column.id]
        return share == null ? format(value, row.unit) : `${share.toFixed(2)}x (${format(value, row.unit)})`
      }),
    ]
  })
  const widths = header.map((cell, i) => Math.max(cell.length, ...lines.map((line) => line[i].length), 3))
  const render = (cells: string[]) => '| ' + cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ') + ' |'
  return [render(header), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...lines.map(render)].join('\n')
}
