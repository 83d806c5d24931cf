// Uploads this process is receiving, counted per user and in all: each holds a connection, a file
// descriptor and a share of the disk's bandwidth for as long as its body takes to arrive, so beyond
// the caps a new upload is refused at once (HTTP 429) instead of queueing behind the others.

export interface UploadSlots {
  /** A slot for an upload of `userId`, or null when the user's or the process's uploads are at their cap. */
  take(userId: number): (() => void) | null
}

export function uploadSlots(caps: { perProcess: number; perUser: number }): UploadSlots {
  let total = 0
  const perUser = new Map<number, number>()
  return {
    take(userId) {
      const own = perUser.get(userId) ?? 0
      if (total >= caps.perProcess || own >= caps.perUser) return null
      total++
      perUser.set(userId, own + 1)
      let given = false
      return () => {
        if (given) return
        given = true
        total--
        const rest = (perUser.get(userId) ?? 1) - 1
        if (rest > 0) perUser.set(userId, rest)
        else perUser.delete(userId)
      }
    },
  }
}
