// npm start: dependencies when missing, build the app, then run the reference back-end serving it.
import { join } from 'node:path'
import { buildApp, ensureDependencies, packagePublicKey, root, run } from './setup.mjs'

ensureDependencies()
buildApp({ VITE_PACKAGE_PUBLIC_KEY: packagePublicKey() })
run('npx', ['tsx', join(root, 'server', 'src', 'main.ts')], {
  env: { ...process.env, APP_DIST: process.env.APP_DIST ?? join(root, 'app', 'dist') },
})
