/** The verses of dedication (回向偈), by the setting that names them, a phrase a line. */
export const DEDICATION_VERSES = {
  short: ['愿以此功德', '普及于一切', '我等与众生', '皆共成佛道'],
  long: [
    '愿以此功德',
    '庄严佛净土',
    '上报四重恩',
    '下济三途苦',
    '若有见闻者',
    '悉发菩提心',
    '尽此一报身',
    '同生极乐国',
  ],
} as const satisfies Record<string, readonly string[]>;

export type DedicationVerse = keyof typeof DEDICATION_VERSES;
