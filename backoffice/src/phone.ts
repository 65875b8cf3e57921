// Phone numbers as the back office shows them to anyone but their owner (technicians, logs, prompts).
import { mobilePhone } from './http/schemas.js'

const mobile = new RegExp(mobilePhone.pattern)

/** A mobile number with its middle four digits hidden: "138****8000"; anything that is not a mobile number reads as none. */
export const maskedPhone = (phone: string): string => (mobile.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '')
