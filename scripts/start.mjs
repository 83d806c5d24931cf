// npm start: dependencies when missing, build the app and the console, then run the reference
// back-end serving both.
import { join } from 'node:path'
import { buildAdmin, buildApp, ensureDependencies, packagePublicKey, root, run } from './setup.mjs'

ensureDependencies()
buildApp({ VITE_PACKAGE_PUBLIC_KEY: packagePublicKey() })
buildAdmin()
run('npx', ['tsx', join(root, 'server', 'src', 'main.ts')], {
  env: {
    ...process.env,
    APP_DIST: process.env.APP_DIST ?? join(root, 'app', 'dist'),
    ADMIN_DIST: process.env.ADMIN_DIST ?? join(root, 'admin', 'dist'),
  },
})
