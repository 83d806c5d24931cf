// The demo company's notices, a few per area, dated relative to the moment they are added. They
// include texts that must reach the phone unchanged: "&", "#", quotation marks, tags written as
// plain text, a long text, and a notice without a start date.
import type { Store } from '../store.ts'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

interface DemoNotice {
  title: string
  content: string
  /** Hours before "now" the notice was entered; smaller is newer. */
  ageHours: number
  /** Days from "now" of the start date; null for a notice without one. */
  startDays: number | null
  endDays: number | null
  iftop?: boolean
  type?: number
}

const LONG_CONTENT = [
  '各位业主、住户：',
  '为进一步提升小区物业服务质量，营造安全、整洁、文明、和谐的居住环境，物业服务中心将于本月开展为期一个月的环境综合整治行动，现将有关事项通知如下。',
  '一、公共区域清理。请各位住户在规定时间内自行清理楼道、消防通道、地下车库等公共区域堆放的杂物、纸箱、旧家具和电动自行车。逾期未清理的，物业将统一清运，由此造成的损失由物品所有人自行承担。',
  '二、电动自行车管理。严禁在楼道、电梯厅和住户家中为电动自行车充电，请统一停放至小区指定充电车棚。物业将联合社区每周开展不少于两次的夜间巡查，发现违规充电的将当场劝离并登记。',
  '三、绿化养护。绿化带内禁止种菜、晾晒衣物和私自搭建，已占用的请于本周内恢复原状。物业将对受损草坪进行补种，期间请勿踩踏。',
  '四、装修管理。装修施工时间为工作日 8:00-12:00、14:00-18:00，节假日禁止产生噪音的施工。装修垃圾请装袋后堆放至指定地点，严禁混入生活垃圾。',
  '五、车辆停放。请按车位停放车辆，不得占用消防通道和他人车位。外来车辆请在门岗登记后临时停放，超过两小时的按临时停车标准收费。',
  '六、意见反馈。整治期间如有疑问或建议，请拨打物业服务中心 24 小时服务电话，或在工作时间到服务中心前台反映，我们将在一个工作日内答复。',
  '感谢您一直以来对物业工作的理解与支持！让我们携手共建美好家园。',
].join('\n')

const NOTICES: Record<number, DemoNotice[]> = {
  101: [
    {
      title: '停水通知：3#、5#楼 & 地下车库',
      content: '因二次供水设备检修，3#楼、5#楼及地下车库 B1 区将于明日 9:00-17:00 停水。请提前储水 & 关好水龙头，以免来水时跑水。#翠湖花园#',
      ageHours: 2, startDays: 1, endDays: 1, iftop: true,
    },
    {
      title: '关于开展“消防安全月”活动的通知',
      content: '本周六上午 10 点在 "1号门" 广场进行消防演练，届时将鸣响警报，请勿惊慌。物业提醒：“安全第一，预防为主”，\'楼道勿堆物\'。',
      ageHours: 26, startDays: 3, endDays: 30,
    },
    {
      title: '网上报修说明 <b>markup</b>',
      content: '报修页面中出现的 <b>markup</b>、<i>斜体</i> 与 <a href="#">链接</a> 等字样都是普通文字，不是格式。',
      ageHours: 50, startDays: -1, endDays: 60, type: 2,
    },
    { title: '小区环境综合整治行动的通知', content: LONG_CONTENT, ageHours: 75, startDays: -2, endDays: 28 },
    {
      title: '电梯年度检验安排',
      content: '各楼栋电梯将由特种设备检验机构进行年度检验，检验当日每部电梯停用约 2 小时，具体时间以电梯厅张贴的通知为准。',
      ageHours: 120, startDays: null, endDays: null,
    },
  ],
  102: [
    {
      title: '锦绣华庭停车场道闸升级',
      content: '停车场道闸系统将于本周五夜间升级，升级期间请通过人工岗亭出入，给您带来不便敬请谅解。',
      ageHours: 5, startDays: 2, endDays: 2,
    },
    {
      title: '物业服务费缴纳提醒',
      content: '本年度物业服务费已开始收缴，可到服务中心或通过公众号缴纳。收费标准："住宅 2.5 元/㎡·月 & 商铺 4 元/㎡·月"。',
      ageHours: 30, startDays: -5, endDays: 25,
    },
    {
      title: '中秋游园活动报名',
      content: '中秋游园活动报名已开始，名额有限，报满即止。',
      ageHours: 98, startDays: null, endDays: 10, type: 2,
    },
  ],
  103: [
    {
      title: '滨江一号外墙清洗作业',
      content: '外墙清洗作业期间请关好门窗，勿在阳台晾晒衣物；高空作业区域下方请勿停留。',
      ageHours: 8, startDays: 1, endDays: 7,
    },
    {
      title: '二次供水水箱清洗公示',
      content: '水箱清洗及水质检测已完成，检测报告张贴于各单元大堂公告栏 #2025-Q3#。',
      ageHours: 200, startDays: -10, endDays: null,
    },
  ],
}

const DEMO_COMPANY_ID = 1

/** Adds the notices of every demo area that the database holds; areas it lacks are skipped. */
export async function addDemoNotices(db: Store, now: number): Promise<void> {
  const area = db.prepare<[number, number], { id: number }>('SELECT id FROM areas WHERE id = ? AND company_id = ?')
  const insert = db.prepare(`INSERT INTO notices (area_id, title, content, type, iftop, insertman, start_date, end_date, inserted_at, modified_at)
    VALUES (@areaId, @title, @content, @type, @iftop, @insertman, @startDate, @endDate, @insertedAt, @modifiedAt)`)
  for (const [areaId, notices] of Object.entries(NOTICES)) {
    if (!(await area.get(Number(areaId), DEMO_COMPANY_ID))) continue
    for (const notice of notices) {
      const insertedAt = now - notice.ageHours * HOUR
      await insert.run({
        areaId: Number(areaId),
        title: notice.title,
        content: notice.content,
        type: notice.type ?? 1,
        iftop: notice.iftop ? 1 : 0,
        insertman: '物业服务中心',
        startDate: notice.startDays === null ? null : startOfDay(now + notice.startDays * DAY),
        endDate: notice.endDays === null ? null : startOfDay(now + notice.endDays * DAY) + DAY - 1000,
        insertedAt,
        modifiedAt: insertedAt + HOUR,
      })
    }
  }
}

/** Midnight, local time, of the day of a moment. */
function startOfDay(ms: number): number {
  const day = new Date(ms)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}
