// The new inspection item of a work content: the form, the two ways of adding it (permanently or
// for this inspection only) and the save. On success the screen returns to the feedback, which
// lists the new item when it is shown again.
import { reactive, ref } from 'vue'
import { ADD_PERMANENT, ADD_TEMPORARY, type AdditionKind } from '@tavrin/contract'
import { modal, toast } from '@/platform/feedback'
import { back, stopPullDownRefresh } from '@/app/navigation'
import { requestAddItem } from './api'

export const NAME_REQUIRED = '巡检项目不能为空!'
export const ADDED = '添加成功'

/** The answer kinds offered, in this order. */
export const ITEM_TYPES = [
  { name: '文本框', value: 1 },
  { name: '单选', value: 0 },
  { name: '拍照', value: 2 },
] as const

const KIND_TEXT: Record<AdditionKind, string> = { [ADD_PERMANENT]: '永久', [ADD_TEMPORARY]: '临时' }

export interface NewItemForm {
  project_name: string
  /** As entered in the number box; 0 when untouched. */
  score: number | string
  desc: string
  sort: number | string
  project_type: number
}

/** Text shown by the type's select box. */
export function typeName(value: number): string {
  return ITEM_TYPES.find((type) => type.value === value)?.name ?? ''
}

export function addQuestion(kind: AdditionKind): string {
  return `确定${KIND_TEXT[kind]}添加吗?`
}

export function useNewItem() {
  const target = { content_id: '', device_id: '', gd_code: '' }
  const form = reactive<NewItemForm>({ project_name: '', score: 0, desc: '', sort: 0, project_type: 1 })
  const typeSheetShown = ref(false)
  const saving = ref(false)

  function opened(query: Record<string, string>): void {
    target.content_id = query.content_id ?? ''
    target.device_id = query.device_id ?? ''
    target.gd_code = query.gd_code ?? ''
  }

  function chooseType(action: { value: number }): void {
    form.project_type = action.value
    typeSheetShown.value = false
  }

  async function add(kind: AdditionKind): Promise<void> {
    if (saving.value) return
    // Only the empty text is empty: a name of spaces is a name.
    if (form.project_name === '') {
      toast(NAME_REQUIRED)
      return
    }
    if (!(await modal({ content: addQuestion(kind), showCancel: true }))) return
    saving.value = true
    let reply
    try {
      reply = await requestAddItem({ ...target, tianjialeixing: kind, ...form })
    } catch {
      // The request layer told the user; the form stays as filled in.
      return
    } finally {
      saving.value = false
    }
    if (!reply) return
    if (!reply.ok) {
      toast(reply.msg)
      return
    }
    back(1)
    toast(reply.msg || ADDED)
  }

  return { form, typeSheetShown, opened, chooseType, add, pullDown: stopPullDownRefresh }
}
