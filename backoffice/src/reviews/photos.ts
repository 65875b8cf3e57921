/** A flat illustration of a treatment corner, varied by the photo's id: what a store posts of its rooms. */
export function photoSvg(attachmentId: number): string {
  const walls = ['#efe7dc', '#e4ece6', '#e8e6ef', '#f1e6e2']
  const towels = ['#1d4332', '#b5470b', '#0b66b8', '#6b3fc8']
  const plants = ['#2f6b4f', '#0a7470', '#16a36a']
  // Wraps the seed around the list, so any non-negative whole id finds an entry. A negative or
  // fractional seed would yield undefined despite the `!`.
  const pick = <T>(list: readonly T[], seed: number): T => list[seed % list.length]!
  const wall = pick(walls, attachmentId)
  // The factors vary how the lists are walked. Id 7 takes wall 3, towel 21 % 4 = 1 and plant 35 %
  // 3 = 2, with the lamp at 40 + 3 * 30 = 130. The combination repeats after 12 ids.
  const towel = pick(towels, attachmentId * 3)
  const plant = pick(plants, attachmentId * 5)
  const lampX = 40 + (attachmentId % 4) * 30
  // Depends on the id alone, so repeated requests for a photo draw the same picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">
<rect width="300" height="300" fill="${wall}"/>
<rect y="210" width="300" height="90" fill="#d9c8b4"/>
<rect x="${lampX}" y="30" width="4" height="50" fill="#8a7a6a"/><ellipse cx="${lampX + 2}" cy="88" rx="26" ry="12" fill="#f8e7b0"/>
<rect x="60" y="170" width="180" height="34" rx="10" fill="#f7f4ee"/>
<rect x="70" y="204" width="10" height="40" fill="#8a7a6a"/><rect x="220" y="204" width="10" height="40" fill="#8a7a6a"/>
<rect x="150" y="160" width="70" height="18" rx="8" fill="${towel}"/>
<rect x="86" y="162" width="40" height="14" rx="7" fill="#ffffff"/>
<rect x="246" y="150" width="28" height="60" rx="4" fill="#c9b49c"/>
<path d="M260 150 C240 120 250 100 260 90 C270 100 280 120 260 150 Z" fill="${plant}"/>
<circle cx="40" cy="190" r="14" fill="${towel}" opacity="0.25"/>
</svg>`
}
