// Static imports between the built chunks. A cycle between two chunks can
// leave an import undefined while the chunks evaluate (a page's component
// that is not there yet), so the build refuses one.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

export function chunkGraph(dist) {
  const folder = path.join(dist, 'assets')
  const graph = new Map()
  for (const name of readdirSync(folder).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(path.join(folder, name), 'utf8')
    const imports = new Set()
    for (const match of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{][^"']*?from\s*)?["']\.\/([^"']+\.js)["']/g)) imports.add(match[1])
    graph.set(name, imports)
  }
  return graph
}

/** Each cycle once, as the list of chunks on it. */
export function chunkCycles(graph) {
  const cycles = []
  const state = new Map()
  const stack = []
  const visit = (name) => {
    state.set(name, 'open')
    stack.push(name)
    for (const next of graph.get(name) ?? []) {
      if (state.get(next) === 'open') cycles.push(stack.slice(stack.indexOf(next)).concat(next))
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(name, 'done')
  }
  for (const name of graph.keys()) if (!state.has(name)) visit(name)
  return cycles
}
