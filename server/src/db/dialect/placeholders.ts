// Placeholders of the repositories' SQL: `?` (positional) or `@name` (named), outside quotes and
// comments. SQLite gets `?` for each; PostgreSQL `$1`, `$2` ..., a name repeated keeping its number.
// PostgreSQL folds unquoted names to lower case: a camel-case column alias ("AS billId") is quoted
// so that the row keeps the name SQLite gives it, and a statement that names such an alias again
// unquoted (`ORDER BY billId`, `t.billId`), which would fail on PostgreSQL alone, is refused here
// on both databases, when it is prepared.
import type { Dialect } from '../dialect.ts'

export interface Compiled {
  text: string
  /** The names of the named placeholders by position; empty for positional ones. */
  names: string[]
}

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y

export function compilePlaceholders(sql: string, dialect: Dialect): Compiled {
  let text = ''
  const names: string[] = []
  let positional = 0
  let i = 0
  /** Camel-case aliases after AS, and every other unquoted word, both in lower case. */
  const aliases = new Set<string>()
  const words = new Set<string>()
  const mark = (index: number) => (dialect === 'postgres' ? `$${index}` : '?')
  while (i < sql.length) {
    const ch = sql[i] as string
    if (ch === "'" || ch === '"') {
      // A quoted text or name: copied as it is, a doubled quote staying inside it.
      let end = i + 1
      while (end < sql.length) {
        if (sql[end] === ch) {
          if (sql[end + 1] === ch) end += 2
          else break
        } else end++
      }
      text += sql.slice(i, end + 1)
      i = end + 1
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      text += sql.slice(i, stop)
      i = stop
    } else if (ch === '?') {
      if (names.length > 0) throw new Error('a statement mixes ? and @name placeholders')
      positional++
      text += mark(positional)
      i++
    } else if (ch === '@') {
      NAME.lastIndex = i + 1
      const match = NAME.exec(sql)
      if (!match) throw new Error(`a lone @ in: ${sql}`)
      if (positional > 0) throw new Error('a statement mixes ? and @name placeholders')
      const name = match[0]
      let index = names.indexOf(name)
      if (index === -1 || dialect === 'sqlite') {
        names.push(name)
        index = names.length - 1
      }
      text += mark(index + 1)
      i = NAME.lastIndex
    } else if (/[A-Za-z_]/.test(ch) && !/[A-Za-z0-9_$]/.test(sql[i - 1] ?? ' ')) {
      NAME.lastIndex = i
      const word = (NAME.exec(sql) as RegExpExecArray)[0]
      const alias = /[a-z]/.test(word) && /[A-Z]/.test(word) && /\bAS\s+$/i.test(text)
      ;(alias ? aliases : words).add(word.toLowerCase())
      text += alias && dialect === 'postgres' ? `"${word}"` : word
      i += word.length
    } else {
      text += ch
      i++
    }
  }
  for (const alias of aliases) {
    if (words.has(alias)) {
      throw new Error(`the camel-case alias ${alias} is named again unquoted, which PostgreSQL folds to lower case: quote it there or repeat its expression, in: ${sql}`)
    }
  }
  return { text, names }
}
