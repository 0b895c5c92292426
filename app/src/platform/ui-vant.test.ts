// The browser's dialogs on the real UI library: it keeps one dialog, so the queue decides
// which is on screen, and every way of closing one answers it.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installUi, showModal, type ModalResult } from './ui'
import { vantUi } from './ui-vant'

/**
 * Showing a dialog crosses a promise turn, a dynamic import and Vue's render, and answering one
 * starts the same chain for the next in the queue. One pass may end with the following step only
 * just begun, so several are made.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

/** The dialog on screen: its message, or nothing. */
const onScreen = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.querySelector('.van-dialog__message')?.textContent)

/**
 * A closed dialog can stay in the document with display none, so the selector skips hidden ones.
 * With no dialog open the query gives null and the click throws, which fails the test at the
 * press.
 */
const press = (button: 'confirm' | 'cancel') =>
  document.querySelector<HTMLElement>(`.van-dialog:not([style*="display: none"]) .van-dialog__${button}`)!.click()

// Installing also starts a fresh queue, so a dialog left unanswered by one test cannot hold up the
// next.
beforeEach(() => installUi(vantUi))

describe('dialogs on the UI library', () => {
  it('a second dialog waits for the first; each reports its own button', async () => {
    const answers: Array<[string, ModalResult]> = []
    void showModal({ title: '提示', content: 'first' }).then((result) => answers.push(['first', result]))
    void showModal({ title: '提示', content: 'second' }).then((result) => answers.push(['second', result]))
    await settle()
    expect(onScreen()).toEqual(['first'])

    press('cancel')
    await settle()
    expect(onScreen()).toEqual(['second'])
    press('confirm')
    await settle()
    expect(answers).toEqual([
      ['first', { confirm: false, cancel: true }],
      ['second', { confirm: true, cancel: false }],
    ])
  })

  it("the browser's back closes the dialog as cancel, and the next one comes", async () => {
    const first = showModal({ content: 'going back' })
    const next = showModal({ content: 'next' })
    await settle()
    expect(onScreen()).toEqual(['going back'])
    // No button is named here: beforeClose runs without an action, and since undefined is not
    // 'confirm' the answer is cancel.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(onScreen()).toEqual(['next'])
    press('confirm')
    await expect(next).resolves.toEqual({ confirm: true, cancel: false })
  })
})
