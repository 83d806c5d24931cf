// Types that the app, the reference back-end and the e2e tests share, so that a change of a
// field breaks the build on every side.

export * from './envelopes.ts'
export * from './user.ts'
export * from './system.ts'
export * from './workbench.ts'
export * from './account.ts'
export * from './resourcePackage.ts'
export * from './approvals.ts'
export * from './ownerCheck.ts'
export * from './quality.ts'
export * from './inspection.ts'
export * from './inspectionFeedback.ts'
export * from './meter.ts'
export * from './cashier.ts'
export * from './work.ts'
export * from './report.ts'
export * from './webPush.ts'
