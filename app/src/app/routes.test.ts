import { describe, expect, it } from 'vitest'
import { findRoute, routeTable, tabBarStyle, tabs } from './routes'

// The app's screens in the order of the route table; other screens and the back-end name
// routes by these exact texts.
const expectedOrder = [
  '/pages/system/login/login',
  '/pages/system/index/index',
  '/pages/system/my/index',
  '/pages/work/order',
  '/pages/work/addWork',
  '/pages/system/user/selectUser',
  '/pages/basicInfo/building/building',
  '/pages/basicInfo/room/room',
  '/pages/work/detail/detail',
  '/pages/work/detail/order',
  '/pages/chaobiao/chaobiaotongji',
  '/pages/chaobiao/chaobiaoliebiao',
  '/pages/shebeixunjian/xinzengfankuixiangmu',
  '/pages/work/workList/workList',
  '/pages/appcashier/appCashiert',
  '/pages/system/login/login_v1',
  '/pages/shebeixunjian/xunjianrenwushu',
  '/pages/shebeixunjian/renwuliebiao',
  '/pages/shebeixunjian/shebeiliebiao',
  '/pages/shebeixunjian/gongzuoneirong',
  '/pages/shebeixunjian/xunjianxiangmu',
  '/pages/system/about/about',
  '/pages/oa/oa',
  '/pages/oa/list',
  '/pages/pinzhi/pinzhi',
  '/pages/pinzhi/rihelist',
  '/pages/pinzhi/projectlist',
  '/pages/pinzhi/kaohe',
  '/pages/appcashier/builds',
  '/pages/appcashier/rooms',
  '/pages/shebeixunjian/shebeibaosun',
  '/pages/userCheck/userCheck',
  '/pages/system/login/reSetPwd',
  '/pages/system/index/noticelist',
  '/pages/system/index/noticedetail',
  '/pages/pinzhi/finishlist',
  '/pages/oldNetModel/oldMyTodo/oldMyTodo',
  '/pages/oldNetModel/oldWorkLog/oldWorkLog',
  '/pages/pinzhi/finishDetail',
]

describe('route table', () => {
  it('lists the 39 screens in order, then the app\'s own', () => {
    expect(routeTable.map((info) => info.route)).toEqual([...expectedOrder, '/pages/shebeixunjian/bendishuju'])
  })

  it('has exactly three root screens and two tab screens, the tabs in bar order', () => {
    expect(routeTable.filter((info) => info.root).map((info) => info.route)).toEqual([
      '/pages/system/login/login',
      '/pages/system/index/index',
      '/pages/system/my/index',
    ])
    expect(routeTable.filter((info) => info.tab).map((info) => info.route)).toEqual(tabs.map((tab) => tab.route))
    expect(tabs.map((tab) => tab.text)).toEqual(['工作台', '我的'])
    expect(tabBarStyle).toMatchObject({ color: '#909399', selectedColor: '#303133', backgroundColor: '#FFFFFF', height: 50 })
  })

  it('marks JSON keys only among the route query keys', () => {
    for (const info of routeTable) for (const key of info.json) expect(info.query).toContain(key)
    const jsonRoutes = routeTable.filter((info) => info.json.length > 0).map((info) => `${info.route}:${info.json.join()}`)
    expect(jsonRoutes).toEqual([
      '/pages/work/addWork:shebeiList',
      '/pages/chaobiao/chaobiaoliebiao:yibiaozhongleiList',
      '/pages/oa/list:item',
      '/pages/pinzhi/kaohe:kaohe',
      '/pages/shebeixunjian/shebeibaosun:shebeiList',
      '/pages/system/index/noticedetail:notice',
      '/pages/pinzhi/finishDetail:detail',
    ])
  })

  it.each([
    ['/pages/oa/list', { title: '', bar: 'blue', pullDown: true, noScrollIndicator: true }],
    ['/pages/work/detail/detail', { title: '工单详情', bar: 'own', pullDown: true }],
    ['/pages/system/user/selectUser', { title: '选择人员', bar: 'white', pullDown: false }],
    ['/pages/pinzhi/projectlist', { title: '工作日核', bar: 'blue', query: ['fw_project', 'content_uuid'] }],
  ])('%s has its window settings', (route, settings) => {
    expect(findRoute(route)).toMatchObject(settings)
  })

  it('knows no control-kit sample screens', () => {
    expect(findRoute('/pages/componentsA/button/button')).toBeUndefined()
  })
})
