import { staffApi } from './api'
import { isNotFound } from './request'
import { hasPermission, staffPerms } from './session'

export interface StaffNotice {
  title: string
  text: string
}

export const unboundTechNotice: StaffNotice = {
  title: '这个账号还没有绑定技师',
  text: '请店长在「技师排班」里绑定这个账号，绑定后重新登录。',
}

/** An account the staff face refuses: the message is the title, `detail` the explanation. */
export class AccountBlock extends Error {
  constructor(
    message: string,
    readonly detail = '',
  ) {
    super(message)
    this.name = 'AccountBlock'
  }
}

/** Managers pass; a technician must be bound to a technician record. Other failures pass on. */
async function checkAccount(): Promise<StaffNotice | null> {
  if (hasPermission(staffPerms.boss)) return null
  try {
    await staffApi.techProfile()
    return null
  } catch (error) {
    if (isNotFound(error)) return unboundTechNotice
    throw error
  }
}

/** Who may use the staff face and the hints its screens show. */
export const StaffRoleProfile = {
  roleTitle: '员工',
  requiredPerms: [staffPerms.me, staffPerms.boss],
  checkAccount,
  loginHint: '用管理后台的账号登录：技师看自己的预约和提成，店长看今天的老板看板。',
  forgotHint: '忘记密码请联系店长在后台重置。',
} as const
