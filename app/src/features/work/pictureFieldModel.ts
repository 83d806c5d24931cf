// A form's pictures as a picture field shows them: the paths as its v-model and the marks of the
// pictures whose upload failed or that are being sent again. A path the field keeps keeps its
// picture (its stored name and mark); a path it adds starts a picture of its own.
import { computed, type Ref } from 'vue'
import type { PictureMark } from '@/components/PictureField.vue'
import type { FormPicture } from './pictures'

export function pictureFieldModel(pictures: Ref<FormPicture[]>) {
  const paths = computed({
    get: () => pictures.value.map((picture) => picture.path),
    set(next: string[]) {
      const kept = new Map(pictures.value.map((picture) => [picture.path, picture]))
      pictures.value = next.map((path) => kept.get(path) ?? { path })
    },
  })
  const marks = computed(() => {
    const marked: Record<string, PictureMark> = {}
    for (const picture of pictures.value) {
      if (picture.failure || picture.sending) marked[picture.path] = { reason: picture.failure, sending: picture.sending }
    }
    return marked
  })
  return { paths, marks }
}
