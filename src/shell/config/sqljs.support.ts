/*
 * Backs the platform's `Database` interface with a real SQL engine in memory, so SQL under test
 * really runs. Calls to `executeSql` are logged in `statements` at once and answered from a
 * zero-delay timer, through either the result or the error callback. `failNext` shares a list of
 * patterns with that timer to provoke errors, and `raw` reaches the same data directly.
 */
import initSqlJs, { type Database as SqlJsDatabase } from 'sql.js'
import type { Database, SqlResult } from '@/platform'

/** A `Database` over an in-memory sql.js database, as the device gives it. */
export async function sqlJsDatabase(): Promise<{ db: Database; raw: SqlJsDatabase; statements: string[]; failNext: (pattern: RegExp) => void }> {
  const SQL = await initSqlJs()
  const raw = new SQL.Database()
  const statements: string[] = []
  const failures: RegExp[] = []
  const db: Database = {
    executeSql(statement, params, onResult, onError) {
      statements.push(statement)
      // Answers come later, as the native database's do.
      setTimeout(() => {
        // The matching pattern is used up, so one `failNext` call fails one statement, which then
        // never reaches the engine.
        const failure = failures.findIndex((f) => f.test(statement))
        if (failure >= 0) {
          failures.splice(failure, 1)
          onError({ message: 'disk I/O error' })
          return
        }
        try {
          const prepared = raw.prepare(statement)
          prepared.bind(params as never[])
          const rows: Record<string, unknown>[] = []
          while (prepared.step()) rows.push(prepared.getAsObject())
          prepared.free()
          // SQLite remembers the last row id per connection, so it is read for inserts alone;
          // other statements get undefined.
          const isInsert = /^\s*insert/i.test(statement)
          const result: SqlResult = {
            rows: { length: rows.length, item: (i) => rows[i] },
            rowsAffected: /^\s*select/i.test(statement) ? 0 : raw.getRowsModified(),
            insertId: isInsert ? Number(raw.exec('SELECT last_insert_rowid()')[0].values[0][0]) : undefined,
          }
          onResult(result)
        } catch (error) {
          onError({ message: (error as Error).message })
        }
      }, 0)
    },
  }
  return { db, raw, statements, failNext: (pattern) => failures.push(pattern) }
}
