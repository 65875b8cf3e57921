/*
 * Draws technician portraits as SVG text on request, with no image files behind them. The route
 * looks the technician up, answers 404 when there is none or no photo is set, and otherwise sends
 * a drawing that depends only on id and gender.
 */
import type { FastifyInstance } from 'fastify'
import { techRepo } from '../db/techs.js'
import { Refusal } from '../http/envelope.js'
import { pictureAnswer, typed } from '../http/answers.js'
import { idParams } from '../http/schemas.js'

const backgrounds = ['#e3ede6', '#f3e8da', '#e5eaf4', '#f4e4e6', '#ebe6f2', '#e8f0f0']
const skins = [['#f3d5c0', '#e4b99e'], ['#eec8ab', '#dcae8e'], ['#f6dfcd', '#e7c3aa'], ['#e9bf9f', '#d6a582']] as const
const hairs = ['#2a2320', '#3b2b23', '#1d1a19', '#4a3328']
const uniforms = ['#1d4332', '#2f5d4a', '#3d5a6c', '#5b4a3f']

/**
 * Wraps the seed around the list. The `!` holds for a list that is not empty and a whole seed of
 * zero or more.
 */
const pick = <T>(list: readonly T[], seed: number): T => list[seed % list.length]!

const femaleHairBack = 'M50 108 C44 52 78 32 100 32 C124 32 156 50 150 108 L154 164 C128 176 72 176 46 164 Z'
const femaleHairFront = 'M64 94 C60 58 84 44 102 46 C124 46 142 62 136 94 C128 78 112 66 92 66 C82 72 70 82 64 94 Z'
const maleHairFront = 'M63 94 C58 56 86 42 104 44 C130 46 144 66 137 94 C134 82 130 74 122 68 C106 74 86 74 72 70 C68 78 65 86 63 94 Z'

/** A friendly flat portrait in the shop's uniform, varied by the technician's id and gender. */
export function portraitSvg(techId: number, gender: 'M' | 'F'): string {
  // Technician 5 gets skin 15 % 4 = 3, hair 35 % 4 = 3, uniform 25 % 4 = 1 and background 5 % 6 =
  // 5. The odd factors let the ids reach all four entries of each list; for one gender the look
  // repeats every 12 ids.
  const [skin, shade] = pick(skins, techId * 3)
  const hair = pick(hairs, techId * 7)
  const female = gender === 'F'
  // SVG paints in the order written: long back hair lies under shoulders and face, front hair over
  // the face. Only constants of this module are inserted, hence no escaping; text from the
  // database would need it.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<rect width="200" height="200" fill="${pick(backgrounds, techId)}"/>
${female ? `<path d="${femaleHairBack}" fill="${hair}"/>` : ''}
<path d="M28 200 C32 160 62 146 100 146 C138 146 168 160 172 200 Z" fill="${pick(uniforms, techId * 5)}"/>
<rect x="87" y="116" width="26" height="36" rx="11" fill="${shade}"/>
<path d="M84 148 L100 170 L116 148 Z" fill="#f7f4ee"/>
<circle cx="66" cy="100" r="8" fill="${shade}"/><circle cx="134" cy="100" r="8" fill="${shade}"/>
<ellipse cx="100" cy="96" rx="34" ry="40" fill="${skin}"/>
<path d="${female ? femaleHairFront : maleHairFront}" fill="${hair}"/>
<path d="M80 90 Q86 86 92 89 M108 89 Q114 86 120 90" stroke="${hair}" stroke-width="2.6" fill="none" stroke-linecap="round"/>
<ellipse cx="86" cy="100" rx="3.4" ry="4.2" fill="#2a2320"/><ellipse cx="114" cy="100" rx="3.4" ry="4.2" fill="#2a2320"/>
<ellipse cx="79" cy="113" rx="6" ry="4" fill="#ef9f96" opacity="0.35"/><ellipse cx="121" cy="113" rx="6" ry="4" fill="#ef9f96" opacity="0.35"/>
<path d="M92 119 Q100 125 108 119" stroke="#b0615a" stroke-width="2.6" fill="none" stroke-linecap="round"/>
</svg>`
}

/** Technician photos under /media/techs/{techId}.svg; only technicians with a photo have one. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const techs = techRepo(app.db)
  typed(app).get('/media/techs/:techId.svg', { schema: { params: idParams('techId'), response: pictureAnswer([404]) } }, async (request, reply) => {
    const tech = techs.get(Number(request.params.techId))
    // `avatarUrl` only says whether there is a photo; its address is not read.
    if (!tech?.avatarUrl) throw new Refusal(404, '照片不存在')
    // Browsers may keep the picture for a day, so a changed drawing or gender can show that much
    // later.
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(portraitSvg(tech.techId, tech.gender))
  })
}
