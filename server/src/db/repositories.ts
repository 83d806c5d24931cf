// The data access of the routes: small repositories over one database, attached to both servers.
import type { Store } from './store.ts'
import { createApprovals } from './approvals.ts'
import { createOwnerCheck } from './ownerCheck.ts'
import { createCompanies } from './companies.ts'
import { createInspection } from './inspection.ts'
import { createInspectionFeedback } from './inspectionFeedback.ts'
import { createKeeper } from './keptUntilChange.ts'
import { createNotices } from './notices.ts'
import { createQuality } from './quality.ts'
import { createResourcePackages } from './resourcePackages.ts'
import { createRoomRepositories } from './roomsRepositories.ts'
import { createTokens } from './tokens.ts'
import { createUploadUsage } from './uploadUsage.ts'
import { createUsers } from './users.ts'
import { createWorkRepositories } from './workRepositories.ts'
import { createReportRepositories } from './reportRepositories.ts'
import { createAuditLog } from './auditLog.ts'
import { createUserAdmin } from './userAdmin.ts'
import { createPlacesAdmin } from './placesAdmin.ts'

/**
 * The factories run as soon as this is called, and those that prepare statements do so then, so
 * build the set once per store and pass it around. The last three return several repositories
 * each, spread so that rooms, meters and workReports sit beside users and tokens instead of one
 * level down. Because the spreads come last, a key they return replaces an equal key above without
 * an error; keep the names distinct. The clock goes to tokens as a function, not as a time fixed
 * at creation.
 */
export function createRepositories(db: Store, options: { tokenTtlSeconds: number; now: () => number }) {
  return {
    /** Makes a store of values kept until the database changes (see keptUntilChange.ts). */
    keptUntilChange: createKeeper(db),
    companies: createCompanies(db),
    users: createUsers(db),
    tokens: createTokens(db, options.tokenTtlSeconds, options.now),
    notices: createNotices(db),
    inspection: createInspection(db),
    inspectionFeedback: createInspectionFeedback(db),
    resourcePackages: createResourcePackages(db),
    approvals: createApprovals(db),
    ownerCheck: createOwnerCheck(db),
    quality: createQuality(db),
    uploadUsage: createUploadUsage(db),
    userAdmin: createUserAdmin(db),
    auditLog: createAuditLog(db),
    placesAdmin: createPlacesAdmin(db),
    ...createRoomRepositories(db),
    ...createWorkRepositories(db),
    ...createReportRepositories(db),
  }
}

/**
 * Follows the object returned above, spread members included, so a repository added there needs no
 * second edit here.
 */
export type Repositories = ReturnType<typeof createRepositories>
