/** The two databases the store runs on; statements and placeholders differ between them. */
export type Dialect = 'sqlite' | 'postgres'
