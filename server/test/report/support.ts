// Arrangements of the report and search-list tests: the servers on a fresh seeded database with the
// accounts these tests act as, the report sent as JSON like the app sends it, and one search page.
import type { SaveWorkFields, WorkSearchPage } from '@tavrin/contract'
import { REPORT_DEMO } from '../../src/db/seed/report.ts'
import { signIn, testApps, type TestApps } from '../helpers.ts'
import { multipart, PNG, postForm } from '../work/support.ts'

export const USERS = {
  admin: 1,
  dispatcher: 2,
  handler: 3,
  inspector: 5,
  clerk: 9,
  frontdesk: REPORT_DEMO.accounts.frontdesk.uid,
} as const
export type ReportUser = keyof typeof USERS

export interface ReportSetup extends TestApps {
  tokens: Record<ReportUser, string>
}

export async function reportApps(): Promise<ReportSetup> {
  const apps = await testApps()
  const tokens = {} as Record<ReportUser, string>
  const accounts: Record<ReportUser, string> = {
    admin: 'admin', dispatcher: 'dispatcher', handler: 'handler', inspector: 'inspector', clerk: 'clerk',
    frontdesk: REPORT_DEMO.accounts.frontdesk.username,
  }
  for (const user of Object.keys(accounts) as ReportUser[]) tokens[user] = (await signIn(apps.app, accounts[user])).token
  return { ...apps, tokens }
}

/** POST "api/work/saveWork" with a JSON body, as the report screen sends it. */
export async function save(setup: ReportSetup, user: ReportUser, body: Partial<Record<keyof SaveWorkFields, unknown>>) {
  const reply = await setup.app.inject({ method: 'POST', url: '/api/work/saveWork', headers: { token: setup.tokens[user] }, payload: body })
  return { status: reply.statusCode, body: reply.json() as { result: number; msg: string } }
}

/** A private-area report of room 1 of area 101 by the front desk, with nothing optional. */
export function roomReport(changes: Partial<Record<keyof SaveWorkFields, unknown>> = {}) {
  return {
    region_type: 0, r_id: 1, linkman: '张伟', telphone: '13800000001', yytime: ' ', work_bs_type: '1', work_desc: '卫生间墙面渗水',
    chuliren: '', a_id: 101, company_id: 1, urlList: [], ...changes,
  }
}

export async function uploadPicture(setup: ReportSetup, user: ReportUser): Promise<string> {
  const { payload, contentType } = multipart({ bytes: PNG, filename: 'photo.png', contentType: 'image/png' })
  const reply = await setup.app.inject({
    method: 'POST', url: '/uni-app/work/uploadImg', headers: { token: setup.tokens[user], companyId: '1', 'content-type': contentType }, payload,
  })
  const name = (reply.json() as { data?: { name?: string } }).data?.name
  if (!name) throw new Error(`upload refused: ${reply.body}`)
  return name
}

export type SearchList = 'selectWoDaGongDan' | 'selectChuLiHuiTui'

export async function searchPage(setup: ReportSetup, user: ReportUser, list: SearchList, fields: Record<string, string | number> = {}) {
  return postForm(setup.app, setup.tokens[user], `/api/work/${list}`, {
    company_id: 1, uid: USERS[user], a_id: 101, page: 1, kaishijdtime: '', jieshujdtime: '', operator: '', ...fields,
  })
}

export function pageOf(reply: { code: number; data?: unknown }): WorkSearchPage {
  if (reply.code !== 1) throw new Error(`search refused: ${JSON.stringify(reply)}`)
  return reply.data as WorkSearchPage
}
