/*
 * Checks how an approval entry becomes a card: first the tags for its result and status, then the
 * lines, footer and title for each kind. One complete entry is shared, and tests that need a gap
 * spread it with the field emptied. The expected labels are compared in order, so moving a line on
 * a card fails here.
 */
import { describe, expect, it } from 'vitest'
import type { ApprovalEntry } from '@tavrin/contract'
import { cardView, INITIATOR_LABEL, stateTag, statusTag } from './entryCard'

const entry: ApprovalEntry = {
  name: '部门经理审批', businessName: '张维修的请假申请', createTime: '2024-06-01 09:00:00', startUser: '张维修',
  desc: '请假3天', childType: '年假', pass: 1, endTime: '2024-06-02 10:00:00', status: '已完成',
}

// For ycl, 1 counts as agreed as number or text, while 0 and null count as refused. For yfq, 0 and
// '0' are refusals but '' and undefined are still pending, so pass must not simply be turned into
// a number: Number('') is 0.
describe('state labels', () => {
  it.each([
    ['ycl', 1, '已同意', 'success'],
    ['ycl', '1', '已同意', 'success'],
    ['ycl', 0, '已拒绝', 'danger'],
    ['ycl', null, '已拒绝', 'danger'],
    ['yfq', 1, '已通过', 'success'],
    ['yfq', '0', '未通过', 'danger'],
    ['yfq', 0, '未通过', 'danger'],
    ['yfq', '', '待审批', 'warning'],
    ['yfq', undefined, '待审批', 'warning'],
    ['yfq', 2, '待审批', 'warning'],
  ] as const)('%s with pass %j is %s (%s)', (kind, pass, text, style) => {
    expect(stateTag(kind, pass)).toEqual({ text, style })
  })

  it.each([
    ['进行中', 'warning'],
    ['已挂起', 'danger'],
    ['已完成', 'success'],
    ['', 'success'],
  ] as const)('status %j is drawn %s', (status, style) => {
    expect(statusTag(status)).toEqual({ text: status, style })
  })
})

describe('cards by kind', () => {
  it.each([
    ['dcl', ['任务名称 ：', '流程小类 ：', INITIATOR_LABEL, undefined], '发起时间：2024-06-01 09:00:00'],
    ['ycl', ['任务名称 ：', '发起时间 ：', '流程小类 ：', INITIATOR_LABEL, undefined], '完成时间：2024-06-02 10:00:00'],
    ['yfq', ['发起时间 ：', '流程小类 ：', undefined], '完成时间：2024-06-02 10:00:00'],
  ] as const)('%s shows its lines and footer', (kind, labels, footer) => {
    const view = cardView(kind, entry)
    expect(view.lines.map((line) => line.label)).toEqual(labels)
    // The last line carries the description and has no label, which is why each label list ends in
    // undefined.
    expect(view.lines.at(-1)?.value).toBe('请假3天')
    expect(`${view.footer.label}${view.footer.value}`).toBe(footer)
  })

  it('tags a pending entry with its sub-category, the others with their state', () => {
    expect(cardView('dcl', entry)).toMatchObject({ titleTag: { text: '年假', style: 'success' }, statusTag: null })
    expect(cardView('ycl', entry)).toMatchObject({ titleTag: { text: '已同意' }, statusTag: null })
    expect(cardView('yfq', { ...entry, pass: '', status: '已挂起' })).toMatchObject({
      titleTag: { text: '待审批', style: 'warning' },
      statusTag: { text: '已挂起', style: 'danger' },
    })
  })

  it('titles an entry without a business name by its name, and falls back to the start time', () => {
    // With endTime empty the footer changes both label and value, so a start time is never shown
    // under the completion label.
    const view = cardView('yfq', { ...entry, businessName: '', endTime: '' })
    expect(view.title).toBe('部门经理审批')
    expect(view.footer).toEqual({ label: '发起时间：', value: '2024-06-01 09:00:00' })
  })

  it('spells the initiator label with two no-break spaces between its characters', () => {
    // Code points are compared because a no-break space (0xa0) looks the same as the ordinary
    // space (0x20) before the colon.
    expect([...INITIATOR_LABEL].map((c) => c.codePointAt(0))).toEqual([0x53d1, 0xa0, 0xa0, 0x8d77, 0xa0, 0xa0, 0x4eba, 0x20, 0xff1a])
  })
})
