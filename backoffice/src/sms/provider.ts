import type { FastifyBaseLogger } from 'fastify'
import { Refusal } from '../http/envelope.js'
import { maskedPhone } from '../phone.js'
import type { SmsGatewaySettings } from '../settings.js'

export interface SmsProvider {
  /** `purpose` names what the code is for in the text; login by default. */
  send(phone: string, code: string, purpose?: 'login' | 'deregister'): Promise<void>
}

/**
 * Sends codes through an HTTPS SMS gateway that takes `{phone, text}` with a bearer key.
 * Without a configured gateway every send is refused; neither the key nor the code is ever logged.
 * A gateway that is missing or fails answers 502, as a payment provider does: 503 tells the app
 * that no prepaid-card agreement is published.
 */
export function gatewaySmsProvider(gateway: SmsGatewaySettings, log: FastifyBaseLogger): SmsProvider {
  return {
    async send(phone, code, purpose = 'login') {
      if (!gateway.url || !gateway.key) throw new Refusal(502, '短信服务未配置')
      const what = purpose === 'deregister' ? '注销账号验证码' : '登录验证码'
      const text = `${gateway.sign}你的${what}是 ${code}，5 分钟内有效。如非本人操作请忽略。`
      let status = 0
      try {
        const response = await fetch(gateway.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${gateway.key}` },
          body: JSON.stringify({ phone, text }),
          signal: AbortSignal.timeout(8000),
        })
        status = response.status
      } catch (error) {
        log.warn({ phone: maskedPhone(phone), reason: error instanceof Error ? error.name : 'unknown' }, 'sms gateway unreachable')
      }
      if (status < 200 || status >= 300) {
        if (status) log.warn({ phone: maskedPhone(phone), status }, 'sms gateway refused')
        throw new Refusal(502, '短信发送失败，请稍后再试')
      }
    },
  }
}
