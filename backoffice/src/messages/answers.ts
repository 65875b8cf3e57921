import { int, list, portalAnswer, record, str } from '../http/answers.js'

/** `bizId` is the record the message is about, when there is one. */
export const listAnswer = portalAnswer(
  list(record({ messageId: int, title: str, content: str, msgType: str, readFlag: str, createTime: str, bizId: int }, ['bizId'])),
  [401],
)

export const unreadAnswer = portalAnswer(record({ unread: int }), [401])
