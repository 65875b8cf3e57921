/*
 * Declares the answer shapes of the staff login and account endpoints, with the extra status codes
 * some of them may send.
 */
import { bool, int, list, orNull, record, str, topAnswer } from '../http/answers.js'

export const brandAnswer = topAnswer({ name: str, shortName: str, company: str, captchaEnabled: bool, version: str })

/** A wrong answer is a 400 (never 401, which the app would take for a lost login); 423 = locked. */
export const loginAnswer = topAnswer({ token: str }, [403, 423, 429])

export const logoutAnswer = topAnswer({})

/**
 * `user.roles` carries full role records, while the top-level `roles` holds only the role keys.
 */
export const accountAnswer = topAnswer(
  {
    user: record({
      userId: int,
      userName: str,
      nickName: str,
      dept: orNull(record({ deptId: int, deptName: str })),
      roles: list(record({ roleId: int, roleKey: str, roleName: str })),
      techId: orNull(int),
    }),
    roles: list(str),
    permissions: list(str),
    isDefaultModifyPwd: bool,
    isPasswordExpired: bool,
  },
  [401],
)

/**
 * 409 means the password changed while this request was running.
 */
export const passwordAnswer = topAnswer({}, [401, 409])
