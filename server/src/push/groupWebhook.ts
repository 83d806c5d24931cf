// A company's group chat robot: the common enterprise-chat robots take a JSON text message posted
// to their webhook address. The address is the operator's setting, not outside input.
export async function postToGroup(url: string, text: string, signal: AbortSignal): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ msgtype: 'text', text: { content: text } }),
    redirect: 'manual',
    signal,
  })
  await response.body?.cancel().catch(() => undefined)
  if (response.status < 200 || response.status >= 300) throw new Error(`HTTP ${response.status}`)
}
