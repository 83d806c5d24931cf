// Types that the app, the reference back-end and the e2e tests share, so that a change of a
// field breaks the build on every side.

export * from './envelopes.ts'
export * from './user.ts'
export * from './system.ts'
export * from './workbench.ts'
