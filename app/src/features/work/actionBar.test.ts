import { describe, expect, it } from 'vitest'
import { barShown, nextBarSwitch } from './actionBar'
import { buttonsOf, createButtonTable } from './codes'

const ASSIGN = 'gd_status_assign'
const RECEPTION = 'gd_status_reception'
const HANDLE = 'gd_status_handle'
const CHECK = 'gd_status_check'
const FINISH = 'gd_status_finish'
const CLOSED = 'gd_status_error_close'

/** Labels of the bar the detail screen shows after one reply, starting from the switch "1". */
function bar(anniu: string | undefined, role: string | undefined, status: string): string[] {
  const barSwitch = nextBarSwitch(role, status, '1')
  return barShown(anniu, barSwitch) ? buttonsOf(status).map((button) => button.name) : []
}

describe('action bar by status, role and anniu', () => {
  it.each<[string | undefined, string | undefined, string, string[]]>([
    ['1', ASSIGN, ASSIGN, ['分派', '关闭工单']],
    ['1', ASSIGN, RECEPTION, []],
    ['1', ASSIGN, HANDLE, []],
    ['1', HANDLE, RECEPTION, ['接单', '回退']],
    ['1', HANDLE, HANDLE, ['处理', '回退']],
    ['1', HANDLE, CHECK, []],
    ['1', HANDLE, ASSIGN, []],
    ['1', CHECK, CHECK, ['通过', '不通过']],
    ['1', CHECK, HANDLE, []],
    // A role outside the three leaves the switch on: the status's bar shows.
    ['1', 'gd_status_other', HANDLE, ['处理', '回退']],
    ['1', undefined, CHECK, ['通过', '不通过']],
    // Finished and closed orders have no buttons even with the bar on.
    ['1', undefined, FINISH, []],
    ['1', CHECK, CLOSED, []],
    // anniu other than "1" hides everything.
    ['0', ASSIGN, ASSIGN, []],
    [undefined, HANDLE, HANDLE, []],
    ['', CHECK, CHECK, []],
  ])('anniu %s, role %s, status %s', (anniu, role, status, labels) => {
    expect(bar(anniu, role, status)).toEqual(labels)
  })

  it('keeps the switch of the last reply for an unknown role', () => {
    expect(nextBarSwitch('stranger', HANDLE, '0')).toBe('0')
    expect(nextBarSwitch(HANDLE, CHECK, '1')).toBe('0')
    expect(nextBarSwitch(HANDLE, HANDLE, '0')).toBe('1')
  })

  it('gives each status its buttons with process code, style and a clear busy flag', () => {
    const table = createButtonTable()
    expect(table[CHECK]).toEqual([
      { name: '通过', action: 'tongyi', class: 'success', showBtnLoad: false },
      { name: '不通过', action: 'jujue', class: 'error', showBtnLoad: false },
    ])
    expect(table[ASSIGN]?.map((b) => [b.action, b.class])).toEqual([['fenpai', 'primary'], ['guanbi', 'error']])
    expect(table[RECEPTION]?.map((b) => [b.action, b.class])).toEqual([['jiedan', 'primary'], ['huitui', 'warning']])
    expect(table[HANDLE]?.map((b) => [b.action, b.class])).toEqual([['chuli', 'primary'], ['huitui', 'warning']])
    // A fresh table each time: a busy button of one screen does not leak into another.
    table[CHECK]![0]!.showBtnLoad = true
    expect(createButtonTable()[CHECK]![0]!.showBtnLoad).toBe(false)
    expect(buttonsOf('constructor')).toEqual([])
  })
})
