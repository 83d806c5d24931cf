// npm test: set-up on a fresh clone, then type check, lint, unit, server and browser tests in order.
import { ensureChromium, ensureDependencies, run } from './setup.mjs'

ensureDependencies()
const chromium = ensureChromium()

const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit and component tests', 'npm', ['run', 'test:unit', '-w', 'app']],
  ['server tests', 'npm', ['run', 'test', '-w', 'server']],
  ['app build', 'npm', ['run', 'build', '-w', 'app']],
  ['end-to-end tests', 'npm', ['run', 'test', '-w', 'e2e']],
]
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`)
  run(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium, CI: process.env.CI ?? '1' } })
}
console.log('\nAll tests passed.')
