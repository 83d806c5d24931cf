// Small packages for the inspection tests, built the way the server sends them.
import type { InspectionDevice, InspectionItem, InspectionPackage, InspectionWorkContent } from '@tavrin/contract'

/**
 * `extra` is spread last, so it overrides any default, even the id. The shared defaults 'T1' and
 * plan 7 make separately built parts belong to the same task.
 */
export function device(id: number, extra: Partial<InspectionDevice> = {}): InspectionDevice {
  return { device_id: id, device_name: `设备${id}`, patrol_status: '未巡检', ifscan: '0', gd_code: 'T1', plan_id: 7, group_id: 3, ...extra }
}

export function content(id: number, deviceId: number, extra: Partial<InspectionWorkContent> = {}): InspectionWorkContent {
  return { content_id: id, content_name: `内容${id}`, wanchengqingkuang: '未完成', device_id: deviceId, gd_code: 'T1', plan_id: 7, ...extra }
}

export function item(id: number, contentId: number, deviceId: number, type: 0 | 1 | 2, extra: Partial<InspectionItem> = {}): InspectionItem {
  // Only type 0 gets choices to pick from; types 1 and 2 start with an empty list.
  return {
    project_id: id, project_name: `项目${id}`, project_type: type, xuanxiang: type === 0 ? ['正常', '异常'] : [], content: '',
    content_id: contentId, device_id: deviceId, gd_code: 'T1', ...extra,
  }
}

/**
 * `gdCode` reaches only the default task: devices passed in keep their own gd_code, so set both
 * alike.
 */
export function pkg(parts: Partial<InspectionPackage> & { gdCode?: string } = {}): InspectionPackage {
  const gdCode = parts.gdCode ?? 'T1'
  const shebei = parts.shebei ?? []
  // Two devices give shebeishu 2, weiwancheng 2 and yiwancheng 0, whatever their patrol_status.
  return {
    renwu: parts.renwu ?? [{
      gd_code: gdCode, plan_id: 7, plan_name: `任务${gdCode}`, shebeishu: shebei.length, kaishishijian: '2024-06-01 08:00',
      jieshushijian: '2024-06-01 18:00', yiwancheng: 0, weiwancheng: shebei.length,
    }],
    shebei,
    gongzuoneirong: parts.gongzuoneirong ?? [],
    xunjianxiangmu: parts.xunjianxiangmu ?? [],
  }
}
