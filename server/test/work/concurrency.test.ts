/*
 * Checks that of two competing steps on one work order exactly one takes effect. The first two
 * tests race real requests against the workflow server; the others call the engine directly, where
 * decide makes a plan from an order already read and apply writes it inside workTransaction.
 * Holding a plan back between these two calls reproduces a stale decision without depending on
 * timing. The stored order and its list of steps then show that the loser left no trace.
 */
import { describe, expect, it } from 'vitest'
import { actorOf } from '../../src/workflow/actor.ts'
import { apply, decide, takeStep, WorkflowRefusal, type StepContext } from '../../src/workflow/engine.ts'
import { makeOrder, orderNow, postForm, UID, workApps, type WorkSetup } from './support.ts'

/**
 * Builds what the engine needs to act as one user. The time is read from the test clock once, so a
 * context kept for later steps keeps its original time.
 */
async function context(setup: WorkSetup, userId: number): Promise<StepContext> {
  const actor = await actorOf(setup.app.repos, userId)
  if (!actor) throw new Error(`no user ${userId}`)
  return { repos: setup.app.repos, actor, now: setup.clock.now }
}

describe('two steps on one order at once', () => {
  it('two dispatchers dispatching the same order: one wins, the other is refused', async () => {
    const setup = await workApps()
    const order = await makeOrder(setup, 'gd_status_assign')
    // The two users name different handlers, so the stored handlerId later tells whose dispatch
    // won.
    const dispatch = (user: 'dispatcher' | 'admin', handler: number) =>
      postForm(setup.workflow, setup.tokens[user], '/tavrinapi/worklist/saveDist', { gdCode: order.code, chulirenid: handler, remark: user })
    // Both requests are started before either is awaited, and either may win. The replies keep the
    // order of the calls, so index 0 is always the dispatcher's.
    const replies = await Promise.all([dispatch('dispatcher', UID.handler), dispatch('admin', UID.admin)])

    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    const loser = replies.find((reply) => reply.code === 1)
    // Two messages are accepted because the loser can be refused at two points: on finding the
    // order no longer open for dispatch, or when its plan meets an order that has changed.
    expect(loser?.msg).toMatch(/不能分派|已被他人处理/)
    const steps = await setup.app.repos.workSteps.ofOrder(order.id)
    expect(steps).toHaveLength(1)
    const winner = replies[0]?.code === 0 ? UID.handler : UID.admin
    // Revision 1 shows that the order was written once, not twice with the same outcome.
    expect(await orderNow(setup, order.code)).toMatchObject({ status: 'gd_status_reception', handlerId: winner, revision: 1 })
  })

  it('a double tap on accept takes the order once', async () => {
    const setup = await workApps()
    const order = await makeOrder(setup, 'gd_status_reception')
    // Both calls come from the same user, so a check of who holds the order could not tell them
    // apart.
    const accept = () => postForm(setup.workflow, setup.tokens.handler, '/tavrinapi/worklist/saveJieDan', { gdCode: order.code, uid: UID.handler })
    const replies = await Promise.all([accept(), accept()])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect((await setup.app.repos.workSteps.ofOrder(order.id)).map((step) => step.node)).toEqual(['gd_node_accept'])
  })

  it('a step decided on a state that has since changed is refused and writes nothing', async () => {
    const setup = await workApps()
    const order = await makeOrder(setup, 'gd_status_handle')
    const handler = await context(setup, UID.handler)
    // The handler's return is decided on the order as it is now ...
    const plan = await decide(handler, order, { step: 'huitui', text: '缺配件', pictures: [] })
    // ... while the order is handled in between (as another process on the same file would).
    await takeStep(handler, order.code, { step: 'chuli', subType: '水电维修', proStatus: 0, text: '修好了', pictures: [], paid: null, payWay: '' })

    // toThrow with an error object compares the message, so this exact refusal is expected. The
    // two checks after it prove that the return wrote neither a status nor a step.
    await expect(setup.app.repos.workTransaction(() => apply(handler, order, plan))).rejects.toThrow(new WorkflowRefusal('工单已被他人处理，请刷新后重试'))
    expect((await orderNow(setup, order.code)).status).toBe('gd_status_check')
    expect((await setup.app.repos.workSteps.ofOrder(order.id)).map((step) => step.node)).toEqual(['gd_node_deal'])
  })

  it('a post dispatch leaves the status as it was, yet a second one decided on the same state still loses', async () => {
    const setup = await workApps()
    const order = await makeOrder(setup, 'gd_status_assign')
    const dispatcher = await context(setup, UID.dispatcher)
    // handlerId is null and a post is named, so the order remains in gd_status_assign after the
    // dispatch. A check that compared just the status would let the second plan through.
    const toPost = { step: 'fenpai', handlerId: null, postId: 1, supervisorId: UID.dispatcher, subType: '', text: '', pictures: [] } as const
    const first = await decide(dispatcher, order, toPost)
    const second = await decide(dispatcher, order, { ...toPost, supervisorId: UID.admin })
    await setup.app.repos.workTransaction(() => apply(dispatcher, order, first))
    await expect(setup.app.repos.workTransaction(() => apply(dispatcher, order, second))).rejects.toThrow(WorkflowRefusal)
    // The supervisor is still the one of the first plan; admin here would mean that the second had
    // overwritten it.
    expect(await orderNow(setup, order.code)).toMatchObject({ status: 'gd_status_assign', supervisorId: UID.dispatcher })
  })
})
