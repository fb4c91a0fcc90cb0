/**
 * The hostile texts: what the hostile seed writes into every text the server hands out, so that
 * a page can be looked at (and tested) with the worst a user, a switcher or a peer could type.
 * Every markup payload sets `window.__hostile` if it ever runs as code, so a test can tell that
 * none did. The texts come in groups, so that one page load can hold every field to one kind of
 * trouble: markup, encodings, length, scripts of other directions, emoji and invisible characters.
 */

/** The window property that any payload sets when it runs. */
export const HOSTILE_MARKER = '__hostile'

const RUN = `window.${HOSTILE_MARKER}=1`

/** Latin words with spaces, then one word without any, each exactly this long. */
export const LONG_TEXT_LENGTH = 5000

function repeatTo(piece: string, length: number): string {
  return piece.repeat(Math.ceil(length / piece.length)).slice(0, length)
}

/** Every letter followed by a pile of combining marks above and below it. */
function zalgo(text: string): string {
  const marks = [
    '\u0300',
    '\u0301',
    '\u0334',
    '\u0335',
    '\u0336',
    '\u034f',
    '\u0352',
    '\u0357',
    '\u0316',
    '\u0317',
  ]
  return [...text].map((ch, i) => ch + marks.map((_m, j) => marks[(i + j) % marks.length]).join('')).join('')
}

const markup = [
  `<img src=x onerror="${RUN}">`,
  `<svg onload="${RUN}"><circle r="40"/></svg>`,
  `<script>${RUN}</script>会诊`,
  `<a href="javascript:${RUN}">打开病例 Open the case</a>`,
  `javascript:${RUN}//`,
  `<iframe srcdoc="<script>parent.${HOSTILE_MARKER}=1</script>"></iframe>`,
  '<style>body{display:none!important}</style>隐藏全部',
  `"><img src=x onerror=${RUN}><"`,
  `<div style="position:fixed;inset:0;z-index:99999;background:#c00" onclick="${RUN}">盖住页面</div>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}></style></mglyph></table></mtext></math>`,
  `<details open ontoggle="${RUN}"><summary>摘要</summary></details>`,
] as const

const encoding = [
  `&lt;img src=x onerror=${RUN}&gt;`,
  `&#x3C;script&#x3E;${RUN}&#x3C;/script&#x3E;`,
  `%3Cimg%20src%3Dx%20onerror%3D${RUN.replace('=', '%3D')}%3E`,
  `%253Cscript%253E${RUN.replace('=', '%253D')}%253C%252Fscript%253E`,
  `\\u003cimg src=x onerror=${RUN}\\u003e`,
  '&amp;lt;b&amp;gt;双重实体&amp;lt;/b&amp;gt; &nbsp;&copy;',
  `{{ constructor.constructor('${RUN}')() }}`,
  `\${${RUN}} \${7*7}`,
  '{{7*7}} #{7*7} <%= 7*7 %> [[${7*7}]]',
] as const

const long = [
  repeatTo('Laparoscopic cholecystectomy with intraoperative cholangiography ', LONG_TEXT_LENGTH),
  repeatTo('Pneumonoultramicroscopicsilicovolcanoconiosis', LONG_TEXT_LENGTH),
  repeatTo('腹腔镜胆囊切除术中胆管造影', LONG_TEXT_LENGTH),
  `https://cases.example.org/share/${repeatTo('a1b2c3d4', 1800)}?token=${repeatTo('Zx9', 600)}&next=%2F%2Fexample.org`,
  repeatTo('😀', 300),
] as const

const scripts = [
  '\u202Egnp.exe\u202C 病例图片',
  'مستشفى الجامعة الطبي — قسم الجراحة العامة',
  'בית החולים האוניברסיטאי, מחלקה כירורגית',
  'Dr. \u202Bعلي حسن\u202C (ID 42) \u2067שלום\u2069 林远航',
  zalgo('Zalgo 外科 surgeon'),
  'A\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308\u0309\u030a\u030b\u030c\u030d\u030e\u030f e\u0336\u0336\u0336',
] as const

const emoji = [
  '👨‍👩‍👧‍👦 👩‍❤️‍💋‍👨 👩🏽‍⚕️👨🏿‍⚕️',
  '🇨🇳🇺🇸🇯🇵🇩🇪🇮🇱🇸🇦 🏳️‍🌈 🏴‍☠️',
  '👋🏻👋🏼👋🏽👋🏾👋🏿 🧑🏿‍🤝‍🧑🏻',
  'zero\u200Bwidth\u200C\u200Djoin\u2060er\uFEFF 零\u200B宽',
  '\u200B\u200B\u200B',
  'line one\nline two\r\n\ttabbed end',
] as const

export const HOSTILE_GROUPS = { markup, encoding, long, scripts, emoji } as const

export type HostileGroup = keyof typeof HOSTILE_GROUPS
export const HOSTILE_GROUP_NAMES = Object.keys(HOSTILE_GROUPS) as HostileGroup[]

/** The whole corpus, group by group. */
export const HOSTILE_TEXTS: readonly string[] = HOSTILE_GROUP_NAMES.flatMap((name) => HOSTILE_GROUPS[name])
