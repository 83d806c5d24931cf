/*
 * Drives the model from both sides, writing `paths` as the field would and replacing `pictures` as
 * the form would, and checks that the other side follows.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { pictureFieldModel } from './pictureFieldModel'
import type { FormPicture } from './pictures'

describe("a form's pictures in a picture field", () => {
  it('keeps the pictures whose paths stay, with their stored names and marks, and starts new ones bare', () => {
    const kept: FormPicture = { path: 'blob:b', storedName: 'b.jpg' }
    const pictures = ref<FormPicture[]>([{ path: 'blob:a', failure: '服务器错误(502)' }, kept])
    const { paths, marks } = pictureFieldModel(pictures)
    // Read through the ref, which hands out a reactive proxy; `kept` itself would fail the `toBe`
    // below.
    const shownB = pictures.value[1]
    expect(paths.value).toEqual(['blob:a', 'blob:b'])
    // `blob:b` has neither failure nor sending flag, so it gets no mark.
    expect(marks.value).toEqual({ 'blob:a': { reason: '服务器错误(502)', sending: undefined } })

    paths.value = ['blob:b', 'blob:c']
    expect(pictures.value).toEqual([{ path: 'blob:b', storedName: 'b.jpg' }, { path: 'blob:c' }])
    expect(pictures.value[0]).toBe(shownB)
    expect(marks.value).toEqual({})

    pictures.value = [{ path: 'blob:b', sending: true }]
    expect(marks.value).toEqual({ 'blob:b': { reason: undefined, sending: true } })
  })
})
