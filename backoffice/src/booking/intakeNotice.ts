/** The questions of the pre-service intake form and the consent wording with its version. */
export const intakeNotice = {
  title: '到店须知',
  intro: '为了服务更安全、更舒服，请告诉技师需要注意的情况。只给这次预约的接单技师和店长查看。',
  items: [
    { code: 'PREGNANT', label: '怀孕或备孕中' },
    { code: 'HYPERTENSION', label: '高血压、心脏不适' },
    { code: 'ALLERGY', label: '对精油或药草过敏' },
    { code: 'SKIN', label: '头皮或皮肤有伤口、炎症' },
    { code: 'SURGERY', label: '近期做过手术或有旧伤' },
    { code: 'SENSITIVE', label: '有不想被按到的部位' },
  ],
  noteMax: 200,
  consentText: '我同意门店保存以上内容，只用于这次服务，服务结束 30 天后删除',
  version: '2025-03',
} as const
