// Texts the back office's calls answer with.
export const adminMessages = {
  refused: '账号或密码错误',
  tooMany: '尝试次数过多，请稍后再试',
  disabled: '账号已停用，请联系管理员',
  noConsole: '该账号没有后台管理权限',
  noUser: '用户不存在',
  taken: '账号已存在',
  badArea: '所选项目不存在',
  badDefaultArea: '默认项目必须是所选项目之一',
  badRole: '所选工单角色不存在',
  badPost: '所选岗位不存在',
  emptyName: '姓名不能为空',
  notYourself: '不能停用自己的账号',
  keepOwnConsole: '不能取消自己的后台管理权限',
} as const
