// Types of pg-cluster.mjs for the TypeScript callers (benchmarks).
export function postgresBin(): string | null
export function startCluster(): Promise<{ url: string; stop(): void } | null>
