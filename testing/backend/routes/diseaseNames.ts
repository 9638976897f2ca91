/**
 * The language the double names diseases in. The backend names them in the language the request
 * asks for (the clinic language the host sends as Accept-Language): the diseases the catalogs know
 * come in English or Chinese, which the workstation maps to the catalog names; a disease outside
 * that table is shown as sent, so the double names it in every language the workstation speaks.
 */

/** A disease type of the double with its English and simplified Chinese names. */
export interface NamedDiseaseType {
  readonly dentalType: number;
  readonly en: string;
  readonly zh: string;
}

/** Names by lower-case language tag or primary subtag, for the disease types no catalog names. */
const NAMES_BY_LANGUAGE: ReadonlyMap<number, Readonly<Record<string, string>>> = new Map([
  [
    12,
    {
      zh: '釉质发育不全',
      'zh-tw': '琺瑯質發育不全',
      'zh-hk': '牙釉質發育不全',
      ja: 'エナメル質形成不全',
      th: 'เคลือบฟันเจริญไม่สมบูรณ์',
      de: 'Schmelzhypoplasie',
      fr: 'Hypoplasie de l’émail',
      es: 'Hipoplasia del esmalte',
      it: 'Ipoplasia dello smalto',
      pt: 'Hipoplasia do esmalte',
      nl: 'Glazuurhypoplasie',
      sv: 'Emaljhypoplasi',
      da: 'Emaljehypoplasi',
      pl: 'Hipoplazja szkliwa',
      cs: 'Hypoplazie skloviny',
      sk: 'Hypoplázia skloviny',
      hu: 'Zománchipoplázia',
      ro: 'Hipoplazia smalțului',
      bg: 'Хипоплазия на емайла',
      ru: 'Гипоплазия эмали',
      el: 'Υποπλασία αδαμαντίνης',
      vi: 'Thiểu sản men răng',
      id: 'Hipoplasia email gigi',
      ms: 'Hipoplasia enamel',
      fil: 'Hypoplasia ng enamel',
      uz: 'Emal gipoplaziyasi',
      kk: 'Эмаль гипоплазиясы',
    },
  ],
]);

/** The first tag of an Accept-Language value, lower case, without its weight; empty when none. */
function firstTag(acceptLanguage: string | undefined): string {
  return (acceptLanguage ?? '').split(',')[0]!.split(';')[0]!.trim().toLowerCase();
}

/** The disease's name in the asked language: the whole tag, then its primary subtag, then English. */
export function diseaseNameFor(disease: NamedDiseaseType, acceptLanguage: string | undefined): string {
  const tag = firstTag(acceptLanguage);
  const primary = tag.split('-')[0]!;
  const names = NAMES_BY_LANGUAGE.get(disease.dentalType);
  if (names) return names[tag] ?? names[primary] ?? disease.en;
  return primary === 'zh' ? disease.zh : disease.en;
}
