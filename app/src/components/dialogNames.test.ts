/*
 * Checks that a dialog's accessible name comes from its visible title: aria-labelledby must point
 * to an element in the document whose text is the title passed in.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import NumberDialog from './NumberDialog.vue'

let unmount: (() => void) | null = null
// The dialog is looked up in the whole document, so one left by a failed case could be found by
// the next.
afterEach(() => {
  unmount?.()
  unmount = null
})

describe('dialogs of the screens', () => {
  it.each<[string, Component, Record<string, unknown>, string]>([
    ['the reading window', NumberDialog, { value: '', title: '抄表录数', bordered: true }, '抄表录数'],
    ['the discount amount', NumberDialog, { value: '', title: '按金额优惠', placeholder: '请输入优惠金额' }, '按金额优惠'],
  ])('%s is named by its title element', async (_, component, model, title) => {
    const wrapper = mount(component, { props: { show: true, confirm: () => true, ...model }, attachTo: document.body })
    unmount = () => wrapper.unmount()
    await flushPromises()
    const dialog = document.body.querySelector<HTMLElement>('[role="dialog"].van-dialog')
    // A missing dialog or attribute becomes an empty id, which the next line rejects.
    const id = dialog?.getAttribute('aria-labelledby') ?? ''
    expect(id).not.toBe('')
    expect(document.getElementById(id)?.textContent).toBe(title)
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe(title)
  })
})
