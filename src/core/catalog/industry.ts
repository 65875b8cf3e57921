// The label of a store's industry code; small on purpose, the home tab's first frame shows it.

const categoryTitles: Record<string, string> = {
  headspa: '头疗养发',
  ear: '采耳',
  relax: '肩颈放松',
  foot: '足部放松',
  mixed: '综合养生',
}

export function categoryTitle(code: string | null | undefined): string {
  if (!code) return ''
  return Object.hasOwn(categoryTitles, code) ? categoryTitles[code] : '综合养生'
}
