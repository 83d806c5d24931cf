// Types of pg-cluster.mjs for the TypeScript callers (benchmarks, the database restart test).
export function postgresBin(): string | null
export function startCluster(): Promise<{
  url: string
  stop(): void
  stopServer(): Promise<void>
  startServer(): Promise<void>
} | null>
