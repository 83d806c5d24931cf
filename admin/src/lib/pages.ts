// The console's pages, each shown to users holding one of its permissions.
export interface ConsolePage {
  key: string
  title: string
  perms: readonly string[]
}

export const CONSOLE_PERM = 'newApp:admin:console'

export const PAGES: readonly ConsolePage[] = [
  { key: 'users', title: '用户管理', perms: [CONSOLE_PERM] },
  { key: 'places', title: '项目与房屋', perms: [CONSOLE_PERM] },
  { key: 'audit', title: '操作日志', perms: [CONSOLE_PERM] },
]

export function pagesFor(perms: readonly string[]): ConsolePage[] {
  return PAGES.filter((page) => page.perms.some((perm) => perms.includes(perm)))
}
