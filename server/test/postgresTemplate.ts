// Global set-up of the PostgreSQL test project: migrates and seeds one template database, so that
// each test gets its own copy in a fraction of the seed's time. The seed's label pictures are kept
// in a folder that each test's data folder is given a copy of.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { prepareDatabase } from '../src/db/database.ts'
import { PASSWORD } from './helpers.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplate: { name: string; dataDir: string }
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const base = process.env.TEST_DATABASE_URL
  if (!base) throw new Error('the PostgreSQL tests need TEST_DATABASE_URL')
  const name = `tavrin_template_${randomBytes(6).toString('hex')}`
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-pg-template-'))
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: base })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  const url = new URL(base)
  url.pathname = `/${name}`
  const { store } = await prepareDatabase({ dataDir, databaseUrl: url.toString() }, { seedPassword: PASSWORD, scryptN: 1024 })
  await store.close()
  project.provide('postgresTemplate', { name, dataDir })
  return async () => {
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    rmSync(dataDir, { recursive: true, force: true })
  }
}
