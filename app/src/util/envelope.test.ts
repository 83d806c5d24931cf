/*
 * Pins how a reply is judged from its path and body. The first table runs four functions on the
 * same pair, so one row shows a reply's family, success, payload and message together. The later
 * tables cover bodies that are not objects, then replyFault, which tells replies that can't be
 * judged from ordinary refusals. The functions keep no state, so rows need no set-up and may stand
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { family, isSuccess, message, payload, replyFault } from './envelope'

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
    // A leading "/" is optional for the uni-app and api paths but required for the others:
    // "tavrinapi/worklist/detail" without it falls through to "plain".
    expect(family(path)).toBe(expectedFamily)
    // Texts are converted first, so code "1" passes as 1, while "" becomes NaN and fails. For bill
    // and saveWork any number but 0 succeeds, hence result 2 passes; an absent result is NaN and
    // has to be excluded explicitly, because NaN !== 0 is true.
    expect(isSuccess(path, body)).toBe(success)
    // A tavrin reply without data yields its whole envelope, which is why the history row gets
    // code and list back together.
    expect(payload(path, body)).toEqual(expectedPayload)
    expect(message(path, body)).toBe(expectedMessage)
  })

  it.each([['uni-app/system/login'], ['/api/x'], ['/rest/selvane/bill/getroom'], ['/tavrinapi/act/list/historyList'], ['/tavrinapi/workfee/x']])(
    'a body that is not an object is never a success: %s',
    (path) => {
      // The workfee path is the strictest row here: "plain" accepts any object, so the array and
      // null are refused by the record check alone.
      for (const body of ['<html>502</html>', null, undefined, 0, [{ code: 0 }]]) {
        expect(isSuccess(path, body)).toBe(false)
        expect(message(path, body)).toBe('')
      }
    },
  )
})

describe('replies that are no envelope', () => {
  it.each([
    ['uni-app/system/login', 500, { code: 0, data: {} }, '服务器错误(500)'],
    ['/tavrinapi/act/list/todoList', 502, '<html>Bad Gateway</html>', '服务器错误(502)'],
    ['api/notice/noticelist', 200, '<html>login</html>', '服务器返回的数据无法识别'],
    ['/rest/selvane/bill/savePay', 200, ['not', 'an', 'object'], '服务器返回的数据无法识别'],
    ['/tavrinapi/workfee/getgdFeeDetail', 200, null, '服务器返回的数据无法识别'],
    ['uni-app/work/getWorkTab', 200, { msg: 'ok' }, '服务器返回的数据不完整'],
    ['/api/device/zongtiaoshu', 200, { data: [] }, '服务器返回的数据不完整'],
    ['/rest/selvane/bill/savePay', 200, { msg: '成功' }, '服务器返回的数据不完整'],
    ['api/work/saveWork', 200, { msg: '成功' }, '服务器返回的数据不完整'],
    ['/tavrinapi/act/list/myUpList', 200, { rows: [] }, '服务器返回的数据不完整'],
  ])('%s answered %i with %j: %s', (path, status, body, text) => {
    // The status is tested before the body, so a 500 is a fault even with a well-formed { code: 0
    // }. After that the success member counts: { rows: [] } is incomplete because the rows family
    // is judged by total.
    expect(replyFault(path, status, body)).toBe(text)
  })

  it.each([
    ['a refusal', 'uni-app/system/login', 200, { code: 1, msg: '密码错误' }],
    ['a bad-input refusal with its status', '/api/userCheck/saveUsers', 400, { code: 0, msg: '参数错误' }],
    ['a list without data', '/api/userCheck/userList', 200, { code: 1 }],
    ['a reply without a success member by design', '/uni-app/system/checkVersion', 200, { data: {} }],
    ['HTTP 401, which sends the user to sign-in', 'uni-app/work/getWorkTab', 401, ''],
  ])('%s is no fault', (_name, path, status, body) => {
    // 400 is below the 500 limit, so its body decides, and that has a code. 401 returns before the
    // body is looked at; otherwise the empty text would be reported as unrecognisable.
    expect(replyFault(path, status, body)).toBe('')
  })
})
