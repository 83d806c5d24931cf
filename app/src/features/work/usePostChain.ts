// The category -> post -> supervisor chain of dispatching: the posts of a category are asked for
// and the first one chosen at once, which asks for that post's supervisors in the current area and
// chooses the first of them. An empty reply keeps the previous choice. A reply to an older question
// (another category or post asked for since) is dropped, so a late reply cannot undo a newer choice.
import { ref } from 'vue'
import type { PostEntry, SupervisorEntry, WorkId } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { lifeData } from '@/util/lifeData'
import { requestPosts, requestSupervisors, type Reply } from './api'

export interface PostChainOptions {
  /** The toast text of a refused call, given the reply's message. */
  failureText: (msg: string) => string
}

export function usePostChain(options: PostChainOptions) {
  const posts = ref<PostEntry[]>([])
  const supervisors = ref<SupervisorEntry[]>([])
  const post = ref<PostEntry | null>(null)
  const supervisor = ref<SupervisorEntry | null>(null)
  let postsTurn = 0
  let supervisorsTurn = 0

  /** The list of a reply that is still current and succeeded; undefined otherwise. */
  async function current<T>(call: () => Promise<Reply<T[]> | undefined>, isCurrent: () => boolean): Promise<T[] | undefined> {
    let reply: Reply<T[]> | undefined
    try {
      reply = await call()
    } catch {
      return undefined
    }
    if (!reply || !isCurrent()) return undefined
    if (!reply.ok) {
      toast(options.failureText(reply.msg))
      return undefined
    }
    return reply.data ?? []
  }

  async function loadSupervisors(postId: WorkId): Promise<void> {
    const turn = ++supervisorsTurn
    const list = await current(() => requestSupervisors({ post_id: postId, a_id: lifeData.user.defaultArea ?? '' }), () => turn === supervisorsTurn)
    const first = list?.[0]
    if (!list || !first) return
    supervisors.value = list
    supervisor.value = first
  }

  function choosePost(entry: PostEntry): Promise<void> {
    post.value = entry
    return loadSupervisors(entry.post_id)
  }

  async function loadPosts(category: string): Promise<void> {
    const turn = ++postsTurn
    const list = await current(() => requestPosts({ value: category }), () => turn === postsTurn)
    const first = list?.[0]
    if (!list || !first) return
    posts.value = list
    await choosePost(first)
  }

  function chooseSupervisor(entry: SupervisorEntry): void {
    supervisor.value = entry
  }

  return { posts, supervisors, post, supervisor, loadPosts, choosePost, chooseSupervisor }
}
