import { describe, expect, it } from 'vitest'
import { family, isSuccess, message, payload } from './envelope'

describe('reply envelopes by path family', () => {
  it.each([
    // path, body, family, success, payload, message
    ['uni-app/system/login', { code: 0, msg: 'ok', data: { uid: 1 } }, 'uni', true, { uid: 1 }, 'ok'],
    ['/uni-app/work/listDict', { code: 1, msg: '失败' }, 'uni', false, undefined, '失败'],
    ['/uni-app/system/checkVersion', { data: { update: true, wgtUrl: 'u' } }, 'plain', true, { update: true, wgtUrl: 'u' }, ''],
    ['api/notice/noticelist', { code: 1, data: [1] }, 'api', true, [1], ''],
    ['/api/work/getWorkList', { code: 0, msg: '无权限' }, 'api', false, undefined, '无权限'],
    ['/api/meter/list', { code: '1', data: [] }, 'api', true, [], ''],
    ['/api/meter/list', { code: '', data: [] }, 'api', false, [], ''],
    ['api/work/saveWork', { result: 1, msg: '保存成功' }, 'saveWork', true, '保存成功', '保存成功'],
    ['api/work/saveWork', { result: 0, msg: '保存失败' }, 'saveWork', false, '保存失败', '保存失败'],
    ['/rest/selvane/bill/getbuilding', { result: 2, msg: [{ id: 1 }] }, 'bill', true, [{ id: 1 }], ''],
    ['/rest/selvane/bill/getroom', { msg: 'x' }, 'bill', false, 'x', 'x'],
    ['/tavrinapi/worklist/detail', { code: 0, data: { id: 9 } }, 'tavrin', true, { id: 9 }, ''],
    ['/tavrinapi/worklist/history', { code: 0, list: [1] }, 'tavrin', true, { code: 0, list: [1] }, ''],
    ['/tavrinapi/worklist/handle', { code: 500, msg: '状态已变' }, 'tavrin', false, { code: 500, msg: '状态已变' }, '状态已变'],
    ['/tavrinapi/act/list/historyList', { total: 2, rows: [1, 2] }, 'rows', true, [1, 2], ''],
    ['/tavrinapi/act/list/myUpList', { total: 0, rows: [], msg: '无' }, 'rows', false, [], '无'],
    ['/api/userCheck/userList', { code: 1, data: { total: 1, list: [{ id: 4 }] } }, 'userList', true, [{ id: 4 }], ''],
    ['/api/userCheck/userList', { code: 1, data: { total: 0, list: [] } }, 'userList', false, [], ''],
    ['/tavrinapi/workfee/getgdFeeDetail', { rgfMap: '12.00' }, 'plain', true, { rgfMap: '12.00' }, ''],
    ['tavrinapi/worklist/detail', { code: 0 }, 'plain', true, { code: 0 }, ''],
  ])('%s %j', (path, body, expectedFamily, success, expectedPayload, expectedMessage) => {
    expect(family(path)).toBe(expectedFamily)
    expect(isSuccess(path, body)).toBe(success)
    expect(payload(path, body)).toEqual(expectedPayload)
    expect(message(path, body)).toBe(expectedMessage)
  })

  it.each([['uni-app/system/login'], ['/api/x'], ['/rest/selvane/bill/getroom'], ['/tavrinapi/act/list/historyList'], ['/tavrinapi/workfee/x']])(
    'a body that is not an object is never a success: %s',
    (path) => {
      for (const body of ['<html>502</html>', null, undefined, 0, [{ code: 0 }]]) {
        expect(isSuccess(path, body)).toBe(false)
        expect(message(path, body)).toBe('')
      }
    },
  )
})
