// npm run package: builds a newer version of the app, signs it as a resource package and publishes
// it on the reference back-end's database, so that "检查新版本" on a phone offers and installs it.
//   npm run package -- [--version-code 403] [--version-name 4.0.3] [--company 1]
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { buildApp, ensureDependencies, packagePublicKey, root, run } from './setup.mjs'

const { values } = parseArgs({
  options: { 'version-code': { type: 'string', default: '403' }, 'version-name': { type: 'string', default: '4.0.3' }, company: { type: 'string' } },
})
ensureDependencies()
const outDir = join(root, '.tmp', 'package-build')
rmSync(outDir, { recursive: true, force: true })
mkdirSync(outDir, { recursive: true })
buildApp(
  { VITE_PACKAGE_PUBLIC_KEY: packagePublicKey(), VITE_VERSION_CODE: values['version-code'], VITE_VERSION_NAME: values['version-name'] },
  ['--outDir', outDir, '--emptyOutDir'],
)
const args = ['--dist', outDir, '--version-code', values['version-code'], '--version-name', values['version-name']]
if (values.company) args.push('--company', values.company)
run('npx', ['tsx', join(root, 'server', 'src', 'cli', 'package.ts'), ...args])
