/** The static imports of each built chunk under `dist/assets`, by file name. */
export function chunkGraph(dist: string): Map<string, Set<string>>
/** Each cycle once, as the list of chunks on it. */
export function chunkCycles(graph: Map<string, Set<string>>): string[][]
