// Sends one push message to the phones listening with a client id, through the local app server:
//   npm run push -w server -- --cid X --type 3 --role 2 [--url http://127.0.0.1:8080/] [--title T] [--content C]
// The server takes it only with the secret of its data folder (DATA_DIR, as the server has it),
// which this command reads from there.
import { parseArgs } from 'node:util'
import type { PushSendReply, PushSendRequest } from '@tavrin/contract'
import { PUSH_SECRET_HEADER, pushSecretPath, readPushSecret } from '../push/sendSecret.ts'
import { loadSettings } from '../settings.ts'

const usage = 'usage: npm run push -w server -- --cid <client id> [--type 3] [--role <work_role_value>] [--url http://127.0.0.1:8080/] [--title T] [--content C]'

function buildPush(args: string[]): { url: string; body: PushSendRequest } {
  const { values } = parseArgs({
    args,
    options: {
      cid: { type: 'string' },
      type: { type: 'string', default: '3' },
      role: { type: 'string', default: '' },
      url: { type: 'string', default: process.env.APP_URL ?? 'http://127.0.0.1:8080/' },
      title: { type: 'string', default: '新工单提醒' },
      content: { type: 'string', default: '您有新的工单，请及时处理' },
    },
    strict: true,
  })
  if (!values.cid) throw new Error(usage)
  // A type made only of digits is sent as a JSON number ("3" becomes 3); other text is sent
  // unchanged as a string.
  const type = /^\d+$/.test(values.type) ? Number(values.type) : values.type
  const base = values.url.endsWith('/') ? values.url : `${values.url}/`
  return {
    url: `${base}push/send`,
    body: { cid: values.cid, title: values.title, content: values.content, payload: { type, work_role_value: values.role } },
  }
}

async function run(): Promise<void> {
  const { url, body } = buildPush(process.argv.slice(2))
  const { dataDir } = loadSettings()
  const secret = readPushSecret(dataDir)
  if (!secret) throw new Error(`no push secret in ${pushSecretPath(dataDir)}: start the server once with this DATA_DIR, or set DATA_DIR to the server's`)
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [PUSH_SECRET_HEADER]: secret },
    body: JSON.stringify(body),
  })
  const reply = (await response.json()) as PushSendReply
  if (reply.code !== 0) throw new Error(`refused: ${reply.msg ?? response.status}`)
  console.log(`delivered to ${reply.data?.delivered ?? 0} open stream(s) of ${body.cid}`)
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
