// Stand-ins for two outside web sites the app shows in a web view: the company's legacy system
// ("legacy/pda/AppMywork.aspx") and the maker's site ("about/"). A real deployment points the app's
// settings at the real sites; these pages only let the demo show something meaningful.
import type { FastifyInstance } from 'fastify'
import { webViewPageHeaders } from '../../securityHeaders.ts'

const LEGACY_PAGES: Record<string, string> = { '1': '我的代办', '4': '工作日志' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:0;padding:20px;color:#303133}h1{font-size:20px;color:#00aaf8}p{line-height:1.6}</style>
</head><body>${body}</body></html>`
}

export async function demoPageRoutes(app: FastifyInstance): Promise<void> {
  // The app shows both pages in its web view, so they may be framed by the app's origins.
  const helmet = webViewPageHeaders(app.settings)
  app.get<{ Querystring: { uid?: string; type?: string } }>('/legacy/pda/AppMywork.aspx', { helmet }, async (request, reply) => {
    const uid = typeof request.query.uid === 'string' ? request.query.uid : ''
    const title = LEGACY_PAGES[request.query.type ?? ''] ?? '旧系统'
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    return page(title, `<h1>${escapeHtml(title)}</h1><p>旧系统演示页面。</p><p>用户编号：<span id="uid">${escapeHtml(uid)}</span></p>`)
  })
  app.get('/about/', { helmet }, async (_request, reply) => {
    reply.type('text/html; charset=utf-8')
    return page('关于我们', '<h1>Tavrin物业管家</h1><p>面向物业公司一线与办公人员的移动工作平台：报事工单、设备巡检、抄表、收费、审批、品质管理与业主审核。</p>')
  })
}
