/*
 * Sends pictures to the upload route and checks both the JSON reply and what is left on disk under
 * the data folder. An accepted picture gets a generated name, which is then used in two ways:
 * fetched under /files/work, or sent in the imgs field of a step and read back from the order's
 * timeline. Steps are posted to setup.workflow while pictures are fetched from setup.app, so a
 * name issued on upload has to be known to both. Each test builds its own setup, so an empty
 * folder after a refusal means that this very request stored nothing.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { addOtherCompany, OTHER_COMPANY, signIn } from '../helpers.ts'
import { detailOf, JPEG, makeOrder, multipart, orderNow, PNG, postForm, upload, workApps } from './support.ts'

const folder = (dataDir: string) => join(dataDir, 'files', 'work')
/**
 * The folder may not exist before a first picture is stored, and readdirSync throws on a missing
 * folder. Returning an empty list lets the refusal tests compare with [] either way.
 */
const stored = (dataDir: string) => (existsSync(folder(dataDir)) ? readdirSync(folder(dataDir)) : [])

describe('work-order picture uploads', () => {
  it('stores a picture under a generated name and serves it back by that name', async () => {
    const setup = await workApps()
    // Both the file name and the declared type are false here. The reply must carry 32 hex digits
    // plus .png, and the later GET must answer image/png, so neither the climbing path nor
    // text/html may survive.
    const { status, body } = await upload(setup, 'handler', { filename: '../../etc/passwd.png', contentType: 'text/html', bytes: PNG })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, data: { name: expect.stringMatching(/^[0-9a-f]{32}\.png$/) } })
    const name = body.data?.name ?? ''
    expect(body.data?.url).toBe(`http://localhost:80/files/work/${name}`)
    expect(readFileSync(join(folder(setup.settings.dataDir), name))).toEqual(PNG)

    const served = await setup.app.inject({ method: 'GET', url: `/files/work/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(PNG)
  })

  it('the stored names go with a step and come back as picture addresses in the timeline', async () => {
    const setup = await workApps()
    const names: string[] = []
    // Uploads are awaited one at a time, so names keeps the order JPEG, PNG, JPEG that the
    // timeline is compared with below.
    for (const bytes of [JPEG, PNG, JPEG]) names.push((await upload(setup, 'handler', { bytes })).body.data?.name ?? '')
    const order = await makeOrder(setup, 'gd_status_handle')
    const reply = await postForm(setup.workflow, setup.tokens.handler, '/tavrinapi/worklist/dealRegress', { gdCode: order.code, content: '缺配件', imgs: names.join(',') })
    expect(reply.code).toBe(0)
    const entry = (await detailOf(setup, 'dispatcher', order.code)).actList?.[0]
    // Cutting at the folder path leaves the bare name, so the check covers the names and their
    // order but not the host in front.
    expect(entry?.imgs.map((img) => img.imgUrl.split('/files/work/')[1])).toEqual(names)
  })

  it.each([
    { name: 'a file over the size limit', part: { bytes: Buffer.concat([PNG, Buffer.alloc(2048)]) }, msg: /图片过大，不能超过 2 KB/ },
    { name: 'a text file named and typed as a picture', part: { filename: 'a.jpg', contentType: 'image/jpeg', bytes: Buffer.from('<script>alert(1)</script>') }, msg: /只能上传/ },
    { name: 'an SVG (scripts can hide in it)', part: { filename: 'a.svg', contentType: 'image/svg+xml', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }, msg: /只能上传/ },
    { name: 'an empty file', part: { bytes: Buffer.alloc(0) }, msg: /没有收到图片/ },
    { name: 'the picture in another part', part: { field: 'tupian0', bytes: PNG }, msg: /file 字段/ },
  ])('refuses $name and keeps nothing', async ({ part, msg }) => {
    // The limit of 2048 bytes is the 2 KB in the first message. That case appends 2048 zero bytes
    // to a whole PNG, so it exceeds the limit by the PNG's own length.
    const setup = await workApps({ uploadMaxBytes: 2048 })
    const { status, body } = await upload(setup, 'handler', part)
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.msg).toMatch(msg)
    expect(stored(setup.settings.dataDir)).toEqual([])
  })

  it('refuses a body that is not multipart, and a caller without a token', async () => {
    const setup = await workApps()
    // The field has the expected name, file, but arrives in an ordinary form, so the kind of body
    // is what gets refused.
    const form = await postForm(setup.app, setup.tokens.handler, '/uni-app/work/uploadImg', { file: 'x' })
    expect(form).toEqual({ code: 1, msg: '请以表单方式上传图片' })
    const { payload, contentType } = multipart({ bytes: PNG })
    const anonymous = await setup.app.inject({ method: 'POST', url: '/uni-app/work/uploadImg', headers: { 'content-type': contentType, companyId: '1' }, payload })
    expect(anonymous.statusCode).toBe(401)
    expect(stored(setup.settings.dataDir)).toEqual([])
  })

  it('only names of the generated form are served', async () => {
    const setup = await workApps()
    // The encoded slashes keep the first name in one path segment; plain ../ would be resolved
    // away before routing. The name of 32 letters a has the right form but no file behind it, so
    // it must give 404 as well.
    for (const name of ['..%2F..%2Ftavrin.sqlite', 'tavrin.sqlite', `${'a'.repeat(32)}.png`, 'demo-9.svg']) {
      expect((await setup.app.inject({ method: 'GET', url: `/files/work/${name}` })).statusCode, name).toBe(404)
    }
  })

  it('a picture uploaded by another company cannot be attached to a step', async () => {
    const setup = await workApps()
    await addOtherCompany(setup.settings)
    const outsider = await signIn(setup.app, OTHER_COMPANY.username)
    const { payload, contentType } = multipart({ bytes: PNG })
    const theirs = await setup.app.inject({ method: 'POST', url: '/uni-app/work/uploadImg', headers: { token: outsider.token, 'content-type': contentType }, payload })
    const name = (theirs.json() as { data: { name: string } }).data.name
    const order = await makeOrder(setup, 'gd_status_handle')
    const reply = await postForm(setup.workflow, setup.tokens.handler, '/tavrinapi/worklist/dealRegress', { gdCode: order.code, content: '退', imgs: name })
    // The file does exist, yet the reply is worded as for a missing one. The status check after it
    // shows that the refused step did not move the order on.
    expect(reply).toEqual({ code: 1, msg: '图片不存在或已失效，请重新上传' })
    expect((await orderNow(setup, order.code)).status).toBe('gd_status_handle')
  })
})
