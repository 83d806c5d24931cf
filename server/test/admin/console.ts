// Calls of the back office as the console makes them, for the tests of its routes.
import type { FastifyInstance } from 'fastify'
import { encrypt, PASSWORD, publicKey } from '../helpers.ts'

export interface ConsoleReply<T = unknown> {
  code: number
  msg: string
  data?: T
}

export async function consoleLogin(app: FastifyInstance, username: string, password = PASSWORD) {
  const reply = await app.inject({
    method: 'POST', url: '/admin-api/login',
    payload: { username, password: encrypt(await publicKey(app), password) },
  })
  return reply.json() as ConsoleReply<{ token: string; refToken: string; user: { uid: number; username: string; realName: string; perms: string[] } }>
}

/** Signs in to the console and gives the token, failing the test when refused. */
export async function consoleToken(app: FastifyInstance, username = 'office'): Promise<string> {
  const body = await consoleLogin(app, username)
  if (body.code !== 0 || !body.data) throw new Error(`console sign-in of ${username} refused: ${body.msg}`)
  return body.data.token
}

export async function call<T = unknown>(app: FastifyInstance, token: string, path: string, payload: object = {}) {
  const reply = await app.inject({ method: 'POST', url: `/admin-api/${path}`, headers: { token }, payload })
  return { status: reply.statusCode, body: reply.json() as ConsoleReply<T> }
}
