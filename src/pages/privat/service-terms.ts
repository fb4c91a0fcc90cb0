/*
 * Holds the service terms as one ordered table, each row carrying a CSS class string, the Chinese
 * text and the English text. Two small helpers fill in the class for the common rows, and the few
 * exceptions are written out as plain tuples. The finished table goes once through
 * `legalDocument`, whose result offers a `cn` and an `en` list of class and text. Keeping both
 * languages in one row is what holds the lists in step: a paragraph can't be added, moved or
 * dropped in one language alone. Operator details come from `OPERATOR`, so they aren't retyped
 * here.
 */
import { OPERATOR, legalDocument, type BilingualParagraph } from './legal'

/**
 * Builds an ordinary body paragraph, class 'mt1'; 113 rows of the table use it, among them the
 * update date and the e-mail, website and address lines. Chinese comes first and English second.
 * Both are plain strings, so the compiler accepts them swapped, and the tests compare English
 * wording only for the two date rows: a swap further down would show the wrong language without
 * failing. Template strings are filled in before the call, so the row stores finished text, not a
 * placeholder.
 */
const p = (cn: string, en: string): BilingualParagraph => ['mt1', cn, en]
/**
 * Builds a section heading. 'mt2 level1' is a single string naming two CSS classes, and the test
 * counts it as one key, so changing the order or spacing of the names breaks the expected count of
 * 20. The section number is typed by hand in both texts, for instance '一、协议范围' beside '1. Scope of
 * the agreement'. Nothing renumbers them: inserting a section in the middle means editing the
 * numbers of all later headings in both languages.
 */
const h1 = (cn: string, en: string): BilingualParagraph => ['mt2 level1', cn, en]

/**
 * Row order is the order of the document, and some positions are fixed by the tests. Index 0 must
 * be the update date with class 'mt1', index 1 the effective date with 'mt0', and the last row's
 * class must end in 'bold', here the operator's name. The total is 113 body rows + 20 headings + 2
 * 'mt0' rows + 1 'mt0 bold' row = 136. One more `p(...)` makes that 114 and 137, and both figures
 * in the test have to follow. No text may be blank in either language, since the test trims and
 * checks each one.
 */
const paragraphs: BilingualParagraph[] = [
  p('更新日期：2024年7月29日', 'Updated: 29 July 2024'),
  ['mt0', '生效日期：2024年8月1日', 'Effective: 1 August 2024'],
  p(
    `欢迎您使用 Talvenor 服务。本协议是您与${OPERATOR.cn}（以下简称“我们”）之间关于使用本服务所订立的协议。`,
    `Welcome to Talvenor. These terms are the agreement between you and ${OPERATOR.en} ("we") on your use of the service.`,
  ),
  p(
    '请您在使用本服务前仔细阅读并充分理解本协议的全部内容。',
    'Please read and fully understand all of these terms before you use the service.',
  ),
  p(
    '您点击同意、登录或使用本服务，即视为您已阅读并同意受本协议约束。',
    'By agreeing, signing in or using the service you confirm that you have read these terms and accept them.',
  ),
  p(
    '如您不同意本协议的任何内容，请立即停止使用本服务。',
    'If you do not accept any part of these terms, please stop using the service at once.',
  ),
  p(
    '本协议内容包括协议正文及所有我们已经发布或将来可能发布的各类规则。',
    'These terms include this text and every rule we have published or may publish.',
  ),

  h1('一、协议范围', '1. Scope of the agreement'),
  p(
    '本协议适用于 Talvenor 应用提供的手术直播、远程会诊、教学观看、设备管理与云端资料服务。',
    'These terms apply to the live surgery, remote consultation, teaching, device management and cloud services of the Talvenor app.',
  ),
  p(
    '本服务面向医疗机构的医护人员、受邀专家及经授权的访客。',
    'The service is meant for medical staff of hospitals, invited experts and authorised visitors.',
  ),
  p(
    '我们可能根据业务发展调整服务内容，调整后的服务同样适用本协议。',
    'We may adjust the services as our business develops; adjusted services are covered by these terms as well.',
  ),
  p(
    '各项服务另有单独规则的，以单独规则为准。',
    'Where a service has rules of its own, those rules take precedence.',
  ),
  p(
    '本协议所称“导播机”是指部署于手术室、用于采集与切换手术画面的设备。',
    '"Switcher" in these terms means the device in an operating room that captures and switches the surgical pictures.',
  ),

  h1('二、账号与密码安全', '2. Account and password security'),
  p(
    '您需使用本人手机号码注册账号，并对账号下的全部行为负责。',
    'You register with your own phone number and are responsible for everything done under your account.',
  ),
  p(
    '您应妥善保管账号、密码及短信验证码，不得将其转让或出借他人。',
    'Keep your account, password and SMS codes safe, and never hand them over or lend them to anyone.',
  ),
  p(
    '如发现账号被他人使用，请立即通知我们。',
    'If you find that someone else uses your account, tell us at once.',
  ),
  p(
    '因您保管不善导致的损失，由您自行承担。',
    'Losses caused by careless keeping of your credentials are yours to bear.',
  ),
  p(
    '导播机登录请求须由您本人确认，请仅确认您能看到的导播机。',
    'You confirm switcher sign-in requests yourself; confirm only a switcher you can see.',
  ),
  p('我们有权对长期未使用的账号进行回收。', 'We may reclaim accounts that stay unused for a long time.'),
  p(
    '您可以按照应用内的指引申请注销账号。',
    'You can deactivate your account by following the steps in the app.',
  ),

  h1('三、用户个人信息保护', '3. Protection of personal information'),
  p(
    '保护用户个人信息是我们的一项基本原则。',
    "Protecting users' personal information is one of our basic principles.",
  ),
  p(
    '我们将按照《隐私政策》收集、使用、存储和分享您的个人信息。',
    'We collect, use, store and share your personal information as the Privacy Policy describes.',
  ),
  p(
    '您在使用本服务时，应尊重患者隐私，不得上传可直接识别患者身份的信息。',
    "When you use the service, respect patients' privacy and do not upload information that directly identifies a patient.",
  ),
  p(
    '未经他人同意，您不得收集或公开他人的个人信息。',
    "You may not collect or disclose others' personal information without their consent.",
  ),
  p(
    '如您为未成年人，应在监护人同意后使用本服务。',
    "If you are a minor, use the service only with your guardian's consent.",
  ),

  h1('四、使用本服务的方式', '4. Ways of using the services'),
  p('您应通过我们提供或认可的方式使用本服务。', 'Use the service only in the ways we provide or approve.'),
  p(
    '您不得通过任何方式干扰本服务的正常运行。',
    'You may not interfere in any way with the normal running of the service.',
  ),
  p(
    '您不得对本服务进行反向工程、反向汇编或反向编译。',
    'You may not reverse engineer, disassemble or decompile the service.',
  ),
  p(
    '您不得录制、转播或传播未经授权的手术画面。',
    'You may not record, rebroadcast or spread surgical pictures without authorisation.',
  ),
  p(
    '直播中的聊天与标注应与医疗学术交流相关。',
    'Chat and annotations in a session should serve medical and academic exchange.',
  ),
  p(
    '您应遵守所在医疗机构关于手术示教与远程会诊的规定。',
    "Follow your hospital's rules on surgical teaching and remote consultation.",
  ),
  p(
    '邀请码与专家码仅供受邀人使用，请勿公开传播。',
    'Invite and expert codes are for those invited only; please do not publish them.',
  ),
  p(
    '如您违反上述约定，我们有权暂停或终止向您提供服务。',
    'If you break these rules we may suspend or end the service to you.',
  ),

  h1('五、按现状提供服务', '5. Services offered as they are'),
  p(
    '本服务按现有技术和条件所能达到的现状提供。',
    'The service is offered as it is, as far as current technology and conditions allow.',
  ),
  p(
    '我们会尽力确保服务的连贯性和安全性，但不能保证服务始终不受干扰。',
    'We do our best to keep the service continuous and secure, but cannot promise that it is never disturbed.',
  ),
  p(
    '网络状况可能影响直播画面的清晰度与延迟。',
    'Network conditions may affect the sharpness and delay of live pictures.',
  ),
  p(
    '本服务提供的画面与资料仅供学术交流，不构成诊疗意见。',
    'Pictures and material in the service serve academic exchange only and are not medical advice.',
  ),
  p(
    '诊疗决策应由具备资质的医务人员依据实际情况作出。',
    'Clinical decisions are for qualified medical staff to make on the actual facts.',
  ),

  h1('六、用户自备设备', '6. Equipment provided by the user'),
  p(
    '您应自行准备使用本服务所需的手机、平板等终端设备及网络。',
    'You provide the phone, tablet and network connection that the service needs.',
  ),
  p('您的设备应满足本服务的系统版本要求。', 'Your device must meet the system version the service requires.'),
  p(
    '因您的设备或网络原因导致服务不可用的，我们不承担责任。',
    'We are not responsible when the service is unavailable because of your device or network.',
  ),
  p('使用本服务产生的流量费用由您自行承担。', 'Data charges incurred while using the service are yours.'),

  h1('七、广告', '7. Advertisements'),
  p(
    '我们可能在本服务中展示与医疗学术相关的信息推广。',
    'We may show promotions related to medical education in the service.',
  ),
  p('我们不会在直播画面中插入广告。', 'We never insert advertisements into live pictures.'),
  p('您应自行判断推广信息的真实性与可靠性。', 'Judge for yourself whether a promotion is true and reliable.'),
  p(
    '您因推广信息进行的交易，由您与推广方自行解决。',
    'Any dealings you have because of a promotion are between you and its provider.',
  ),

  h1('八、服务费用', '8. Service fees'),
  p('本服务的基础功能免费向您提供。', 'The basic functions of the service are free of charge.'),
  p(
    '部分增值服务可能收取费用，我们会在您使用前明确告知。',
    'Some added services may be charged for; we tell you clearly before you use them.',
  ),
  p(
    '您未支付费用的，我们有权不提供相应的增值服务。',
    'Where fees are not paid, we may withhold the added service.',
  ),
  p('收费标准如有调整，我们将提前公告。', 'Changes to fees are announced in advance.'),

  h1('九、第三方提供的产品或服务', '9. Products or services of other providers'),
  p(
    '本服务可能包含第三方提供的产品或服务，例如微信登录与推送。',
    'The service may include products or services of other providers, such as WeChat sign-in and push notices.',
  ),
  p(
    '您使用第三方服务时，应同时遵守第三方的协议与规则。',
    'When you use them, their own terms and rules apply as well.',
  ),
  p(
    '第三方服务的内容与质量由第三方负责。',
    'Other providers are responsible for the content and quality of their services.',
  ),
  p(
    '因第三方服务产生的争议，由您与第三方协商解决。',
    "Disputes over another provider's service are settled between you and that provider.",
  ),
  p(
    '我们会审慎选择合作方，并要求其保护您的信息。',
    'We choose partners carefully and require them to protect your information.',
  ),

  h1('十、基于软件提供服务', '10. Services delivered through software'),
  p(
    '本服务通过 Talvenor 应用提供，您应从正规渠道获取应用。',
    'The service is delivered through the Talvenor app; obtain it only from official channels.',
  ),
  p(
    '我们授予您一项个人的、不可转让的、非排他的使用许可。',
    'We grant you a personal, non-transferable, non-exclusive licence to use it.',
  ),
  p(
    '为改善服务，我们可能对应用进行更新，部分更新可能需要您确认。',
    'To improve the service we may update the app; some updates may ask for your confirmation.',
  ),
  p(
    '应用只会安装经过签名验证的更新包。',
    'The app installs only update packages whose signature has been verified.',
  ),
  p('旧版本应用可能无法使用部分新功能。', 'Older versions of the app may not offer some new functions.'),
  p(
    '您不得修改、破解应用或制作衍生作品。',
    'You may not modify or crack the app or make derivative works of it.',
  ),
  p(
    '应用在运行时需要的权限，会在使用相关功能时向您申请。',
    'Permissions the app needs are asked for when you use the functions that need them.',
  ),

  h1('十一、知识产权', '11. Intellectual property'),
  p(
    '我们对本服务中的软件、界面、文字与图形享有知识产权。',
    'We hold the intellectual property in the software, interface, texts and graphics of the service.',
  ),
  p(
    '手术录像与病例资料的权利归属于相应的医疗机构或权利人。',
    'Rights in surgical recordings and case files belong to the hospitals or other holders concerned.',
  ),
  p(
    '未经许可，您不得复制、传播或商业使用上述内容。',
    'You may not copy, spread or commercially use this content without permission.',
  ),
  p('您上传的内容，您保证拥有合法权利。', 'You guarantee that you hold lawful rights in what you upload.'),
  p(
    '您授权我们为提供服务之目的在必要范围内使用您上传的内容。',
    'You allow us to use what you upload as far as providing the service needs.',
  ),
  p('“Talvenor”及相关标识是我们的商标。', '"Talvenor" and its marks are our trademarks.'),

  h1('十二、用户违法行为', '12. Violations of law by users'),
  p(
    '您不得利用本服务从事违反法律法规的活动。',
    'You may not use the service for anything that breaks laws or regulations.',
  ),
  p(
    '您不得发布危害国家安全、扰乱社会秩序的信息。',
    'You may not publish anything that endangers national security or disturbs public order.',
  ),
  p(
    '您不得发布侵犯他人合法权益的信息。',
    "You may not publish anything that infringes others' lawful rights.",
  ),
  p('您不得发布虚假、骚扰或恶意的信息。', 'You may not publish false, harassing or malicious content.'),
  p(
    '对于违法行为，我们有权删除相关内容并保存记录，依法向主管部门报告。',
    'For unlawful acts we may remove the content, keep records and report to the authorities as the law requires.',
  ),
  p(
    '因您的违法行为给我们或他人造成损失的，您应承担赔偿责任。',
    'You compensate us or others for losses your unlawful acts cause.',
  ),

  h1('十三、遵守当地法律监管', '13. Compliance with local law'),
  p(
    '您在使用本服务时，应遵守所在地的法律法规。',
    'When you use the service, follow the laws and regulations of where you are.',
  ),
  p(
    '您应遵守医疗卫生主管部门关于远程医疗的相关规定。',
    "Follow the health authorities' rules on telemedicine.",
  ),
  p('因违反当地法律造成的后果，由您自行承担。', 'Consequences of breaking local law are yours to bear.'),
  p('我们将配合主管部门依法开展的监督检查。', 'We cooperate with lawful supervision by the authorities.'),

  h1('十四、用户内容与投诉', '14. User content and complaints'),
  p('您对通过本服务发布的内容负责。', 'You are responsible for the content you publish through the service.'),
  p('我们有权对违反本协议的内容进行处理。', 'We may act on content that breaks these terms.'),
  p(
    '如您认为本服务中的内容侵犯了您的权利，可以向我们投诉。',
    'If you believe content in the service infringes your rights, you can complain to us.',
  ),
  p(
    '投诉时请提供您的身份证明、权属证明及侵权情况说明。',
    'Please include proof of identity, proof of your rights and a description of the infringement.',
  ),
  p('我们将在收到投诉后及时处理并答复。', 'We deal with complaints and answer them promptly.'),
  p(
    '恶意投诉造成他人损失的，投诉人应承担责任。',
    'A complainant whose malicious complaint harms others is liable for it.',
  ),

  h1('十五、不可抗力及其他免责事由', '15. Force majeure and exemptions'),
  p(
    '因不可抗力导致服务中断的，我们不承担责任。',
    'We are not liable for interruptions caused by force majeure.',
  ),
  p(
    '不可抗力包括自然灾害、政府行为、网络攻击、电信故障等。',
    'Force majeure includes natural disasters, government acts, network attacks and telecommunication failures.',
  ),
  p(
    '因系统维护或升级需要暂停服务的，我们将尽量提前通知。',
    'Where maintenance or upgrades require a pause, we give notice in advance where we can.',
  ),
  p(
    '因黑客攻击、病毒等非我们原因造成的损失，我们在法律允许范围内免责。',
    'As far as the law allows, we are not liable for losses from hacking, viruses and other causes beyond our control.',
  ),
  p(
    '因第三方原因导致的服务中断，我们将协助您解决。',
    'When a third party interrupts the service, we help you resolve it.',
  ),
  p(
    '上述情形发生时，我们将尽力减少对您的影响。',
    'In all these cases we do our best to limit the effect on you.',
  ),

  h1('十六、协议的生效与变更', '16. Effect and changes of the agreement'),
  p(
    '本协议自您同意或使用本服务之日起生效。',
    'These terms take effect from the day you accept them or use the service.',
  ),
  p(
    '我们有权根据需要修改本协议，并在应用内公布。',
    'We may amend these terms as needed and publish the changes in the app.',
  ),
  p('修改后的协议一经公布即生效。', 'Amended terms take effect once published.'),
  p(
    '如您不同意修改后的协议，您有权停止使用本服务。',
    'If you do not accept the amended terms, you may stop using the service.',
  ),
  p(
    '您继续使用本服务的，视为您接受修改后的协议。',
    'Continuing to use the service means you accept the amended terms.',
  ),

  h1('十七、服务的变更、中断、终止', '17. Change, interruption and ending of the services'),
  p(
    '我们可能根据业务需要变更、中断或终止部分或全部服务。',
    'We may change, interrupt or end some or all of the services as business needs require.',
  ),
  p(
    '终止服务前，我们将提前通知您，并给予您备份资料的合理期限。',
    'Before ending a service we tell you in advance and give you reasonable time to back up your material.',
  ),
  p('您违反本协议的，我们有权终止向您提供服务。', 'If you break these terms we may end the service to you.'),
  p('服务终止后，我们有权删除您的账号信息。', 'After the service ends we may delete your account data.'),
  p(
    '服务终止不影响终止前已发生的权利义务。',
    'Ending the service does not affect rights and duties that arose before.',
  ),
  p('您可以随时停止使用本服务。', 'You may stop using the service at any time.'),

  h1('十八、管辖与法律适用', '18. Jurisdiction and applicable law'),
  p(
    '本协议的订立、执行和解释均适用中华人民共和国法律。',
    "These terms are made, performed and interpreted under the law of the People's Republic of China.",
  ),
  p(
    '因本协议产生的争议，双方应友好协商解决。',
    'Disputes arising from these terms are first settled by friendly negotiation.',
  ),
  p(
    '协商不成的，任何一方均可向我们所在地有管辖权的人民法院提起诉讼。',
    "Failing that, either party may sue in the competent people's court where we are located.",
  ),
  p(
    '本协议任一条款无效的，不影响其他条款的效力。',
    'Should any clause be invalid, the others remain in force.',
  ),

  h1('十九、未成年人使用条款', '19. Minors'),
  p(
    '本服务主要面向医疗专业人员，不建议未成年人使用。',
    'The service is meant for medical professionals and not recommended for minors.',
  ),
  p('未成年人使用本服务的，应取得监护人的同意。', "Minors who use it need their guardian's consent."),
  p('监护人应指导未成年人合理使用本服务。', 'Guardians should guide minors in using it sensibly.'),
  p('我们将依法保护未成年人的个人信息。', "We protect minors' personal information as the law requires."),

  h1('二十、其他', '20. Other provisions'),
  p(
    '本协议的标题仅为方便阅读而设，不影响条款的含义。',
    'Headings are for ease of reading and do not change the meaning of the clauses.',
  ),
  p(
    '如您对本协议有任何疑问，可以通过以下方式联系我们：',
    'If you have any question about these terms, you can reach us as follows:',
  ),
  p(`电子邮箱：${OPERATOR.email}`, `E-mail: ${OPERATOR.email}`),
  p(`网站：${OPERATOR.website}`, `Website: ${OPERATOR.website}`),
  p(`地址：${OPERATOR.addressCn}`, `Address: ${OPERATOR.addressEn}`),
  ['mt0', `邮编：${OPERATOR.postalCode}`, `Postal code: ${OPERATOR.postalCode}`],
  p(
    '我们将在收到您的来信后十五个工作日内予以答复。',
    'We answer within fifteen working days of receiving your message.',
  ),
  ['mt0 bold', OPERATOR.cn, OPERATOR.en],
]

/**
 * Splits the rows into the two language lists while the module loads, so importers share one
 * object rather than building their own; treat it as read-only. For example, the row ['mt0',
 * '生效日期：2024年8月1日', 'Effective: 1 August 2024'] is found at index 1 of both lists, with class
 * 'mt0' and its own language's text. By the page test, type 'serve' shows `cn` for zh-Hans and
 * `en` for a locale such as 'fr', so a text changed in one language must be changed in the other
 * to keep readers on the same terms.
 */
export const serviceTermsText = legalDocument(paragraphs)
