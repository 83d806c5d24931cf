// Ways of handing the rest of some work to a later task, so that opening a screen or taking in a
// reply is several short tasks instead of one long one on a slow phone.

const HIDDEN_PAGE_WAIT_MS = 100

/**
 * Waits until the browser has drawn the next frame. A hidden page draws no frames; the wait then
 * ends after a short time regardless.
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      resolve()
    }
    requestAnimationFrame(() => setTimeout(finish, 0))
    setTimeout(finish, HIDDEN_PAGE_WAIT_MS)
  })
}

/** Waits for a task of its own: what follows runs after the current task, without waiting for a frame. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
