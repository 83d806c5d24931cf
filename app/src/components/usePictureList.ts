// The list behind a picture field: adding from the camera (and the album where allowed), compressed,
// up to `max`, and removing by position. The field's v-model is the list of temporary paths.
import { computed } from 'vue'
import { CameraError, chooseImage } from '@/platform/camera'
import { CANCELLED_MESSAGE } from '@/platform/camera/errors'
import { toast } from '@/platform/feedback'

export interface PictureListProps {
  modelValue: string[]
  max: number
  disabled: boolean
}

export function usePictureList(
  props: PictureListProps,
  update: (paths: string[]) => void,
  options: { sourceType: ('camera' | 'album')[]; failText: string },
) {
  const canAdd = computed(() => !props.disabled && props.modelValue.length < props.max)

  async function add(): Promise<void> {
    if (!canAdd.value) return
    let paths: string[]
    try {
      paths = await chooseImage({ count: props.max - props.modelValue.length, sizeType: ['compressed'], sourceType: options.sourceType })
    } catch (error) {
      // Backing out says nothing; a chosen file that is no picture is told like any other failure.
      if (error instanceof CameraError && error.code === 'cancelled' && error.message === CANCELLED_MESSAGE) return
      toast(error instanceof Error && error.message ? error.message : options.failText)
      return
    }
    update([...props.modelValue, ...paths].slice(0, props.max))
  }

  function remove(index: number): void {
    if (props.disabled) return
    update(props.modelValue.filter((_, at) => at !== index))
  }

  return { canAdd, add, remove }
}
