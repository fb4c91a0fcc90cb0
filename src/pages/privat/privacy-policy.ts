/*
 * Builds the privacy policy as one ordered list in which each paragraph carries its Chinese and
 * English text side by side, then splits that list into a document per language. Small helpers
 * supply the display class for body text and the two heading levels, while the few paragraphs with
 * another class are written out as plain tuples. The operator's name and contact details are
 * filled in from OPERATOR as the list is built, so they are fixed once the module has loaded. List
 * order is reading order in both languages.
 */
import { OPERATOR, legalDocument, type BilingualParagraph } from './legal'

/**
 * An ordinary body paragraph. Chinese comes first and English second; both are plain strings, so
 * the compiler accepts them swapped and the English sentence would then land in the Chinese
 * document. For example, p('我们的隐私政策可能变更。', 'Our privacy policy may change.') gives ['mt1',
 * Chinese, English], which later becomes one 'mt1' paragraph in cn and one in en. The declared
 * return type matters: without it the array literal would be inferred as string[], which does not
 * fit the three-part tuple that the list requires.
 */
const p = (cn: string, en: string): BilingualParagraph => ['mt1', cn, en]
/**
 * A numbered section heading. Its class string holds two display classes and has to match a
 * ParagraphClass member exactly, so 'level1 mt2' would not compile although it names the same two.
 * The number is part of the text and nothing computes it: '五、' and '5.' are typed separately.
 * Inserting a section therefore means renumbering the later headings in both languages, along with
 * the English numbers of the subsections beneath them, since 8.1 repeats the 8 of its section.
 */
const h1 = (cn: string, en: string): BilingualParagraph => ['mt2 level1', cn, en]
/**
 * A subsection heading, with the same gap class as body text and set apart by 'level2' alone. The
 * two languages number differently: Chinese restarts at （一） in each section, while English repeats
 * the section number, so '（二）删除' stands beside '8.2 Deletion'. Moving a subsection within its
 * section changes both numbers; moving the whole section changes only the English ones. The
 * heading does not contain its paragraphs: the list is flat, and a subsection simply runs until
 * the next heading, so a paragraph belongs to whichever heading precedes it.
 */
const h2 = (cn: string, en: string): BilingualParagraph => ['mt1 level2', cn, en]

/**
 * Position carries meaning here. The plain tuples mark exceptions to the usual spacing: 'mt0' ties
 * the effective date to the update date and the postal code to the address, 'mt2' opens the list
 * of exclusions, and 'mt1 bold' sets the operator's name as the closing line. The exclusions are
 * body paragraphs with their numbers typed into the text. Several paragraphs send the reader to
 * the contact details at the end of the policy, so the contact section has to remain last. The
 * type annotation checks each tuple's class and requires both texts, so a paragraph lacking one
 * language does not compile.
 */
const paragraphs: BilingualParagraph[] = [
  p('更新日期：2024年7月29日', 'Updated: 29 July 2024'),
  ['mt0', '生效日期：2024年8月1日', 'Effective: 1 August 2024'],
  p(
    `${OPERATOR.cn}（以下简称“我们”）深知个人信息对您的重要性，并会尽全力保护您的个人信息安全可靠。`,
    `${OPERATOR.en} ("we") knows how much your personal information matters to you and does its utmost to keep it safe.`,
  ),
  p(
    '本政策适用于 Talvenor 应用及其提供的手术直播、远程会诊、教学观看与云端资料服务。',
    'This policy applies to the Talvenor app and the live surgery, remote consultation, teaching and cloud services it offers.',
  ),
  p(
    '我们致力于维持您对我们的信任，恪守权责一致、目的明确、选择同意、最少够用、确保安全、主体参与、公开透明的原则。',
    'We keep your trust by following the principles of accountability, clear purpose, consent, data minimisation, security, your participation and openness.',
  ),
  p(
    '请您在使用我们的服务前，仔细阅读并了解本政策，特别是以加粗方式标识的条款。',
    'Before you use our services, please read this policy carefully, in particular the clauses set in bold.',
  ),
  p(
    '如您对本政策有任何疑问，可以通过本政策末尾的联系方式与我们联系。',
    'If you have any question about this policy, you can reach us through the contact details at its end.',
  ),

  h1('一、我们如何收集和使用您的个人信息', '1. How we collect and use your personal information'),
  p(
    '我们仅会出于本政策所述的以下目的，收集和使用您的个人信息。',
    'We collect and use your personal information only for the purposes described below.',
  ),
  h2('（一）账号注册与登录', '1.1 Registering and signing in'),
  p(
    '当您注册或登录时，我们会收集您的手机号码及短信验证码，用于验证您的身份。',
    'When you register or sign in we collect your phone number and the SMS code, to confirm who you are.',
  ),
  p(
    '您可以选择设置密码，我们只保存经过不可逆加密处理的密码摘要。',
    'You may set a password; we keep only an irreversibly hashed digest of it.',
  ),
  p(
    '通过微信登录时，我们仅获取微信授权码以建立访客会话，不获取您的微信好友信息。',
    'When you sign in with WeChat we receive only an authorization code to open a visitor session, never your WeChat contacts.',
  ),
  h2('（二）手术直播与远程会诊', '1.2 Live surgery and remote consultation'),
  p(
    '当您创建或参与直播、会诊时，我们会收集会议主题、预约时间、参与专家及您的姓名、医院、科室和职称。',
    'When you create or join a live session or consultation we collect its topic, time, invited experts, and your name, hospital, department and title.',
  ),
  p(
    '为实现语音对讲，我们会在您授权后使用麦克风，语音仅在会话中实时传输，不做录音留存。',
    'For the intercom we use the microphone once you allow it; your voice is carried live within the session and is not recorded.',
  ),
  p(
    '您在直播间发送的聊天消息与标注，会向同一会话的成员展示。',
    'Chat messages and annotations you send in a room are shown to the members of that session.',
  ),
  h2('（三）录像与云端资料', '1.3 Recordings and cloud material'),
  p(
    '经手术团队同意，导播机录制的视频、截图与病例资料会存储在云端，供有权限的用户查看。',
    "With the surgical team's consent, the videos, snapshots and case files recorded by the switcher are stored in the cloud for users with a right to see them.",
  ),
  p(
    '我们会对上传的资料进行去标识化处理的提示，请您避免上传患者的直接身份信息。',
    'We remind you to de-identify what you upload; please do not upload information that directly identifies a patient.',
  ),
  p(
    '分析报告由系统根据您选择的资料生成，仅对您及您授权分享的对象可见。',
    'Reports are generated from the material you choose and are visible only to you and those you share them with.',
  ),
  h2('（四）设备管理', '1.4 Device administration'),
  p(
    '设备管理员登录时，我们会收集设备编号及管理员账号信息，用于确认其对该设备的管理权限。',
    'When a device administrator signs in we collect the device number and the account, to confirm the right to manage that device.',
  ),
  p(
    '管理员为设备添加的账号信息，仅用于该设备的登录授权。',
    'Accounts that an administrator adds to a device are used only to let them sign in on that device.',
  ),
  h2('（五）访客观看', '1.5 Guest viewing'),
  p(
    '访客观看公开直播时，我们会记录观看历史、收藏与预约，以便您再次查看。',
    'When a guest watches public sessions we keep the viewing history, collections and subscriptions, so that you can find them again.',
  ),
  p(
    '部分直播要求观众填写信息，该信息仅提供给直播的发起方。',
    'Some sessions ask viewers for details; those details go only to the organiser of the session.',
  ),
  h2('（六）安全与运营', '1.6 Security and operation'),
  p(
    '为保障服务安全，我们会记录设备型号、系统版本、应用版本与网络状态等日志信息。',
    'To keep the service secure we log the device model, system version, app version and network state.',
  ),
  p(
    '我们会使用推送标识向您发送会议提醒与服务通知，您可以在系统设置中关闭。',
    'We use a push token to send you session reminders and service notices; you can turn them off in the system settings.',
  ),
  p(
    '您提交的意见反馈会用于改进我们的产品与服务。',
    'Feedback you send us is used to improve our products and services.',
  ),
  ['mt2', '以下情形中的信息不适用本政策：', 'This policy does not cover the following information:'],
  p(
    '1. 您在使用第三方服务时由第三方收集的信息；',
    '1. information collected by third parties when you use their services;',
  ),
  p(
    '2. 依法公开或经匿名化处理后无法识别个人身份的信息；',
    '2. information that is public by law, or anonymised so that no person can be identified;',
  ),
  p(
    '3. 医疗机构依其自身制度收集并管理的病历信息。',
    '3. medical records that hospitals collect and manage under their own rules.',
  ),

  h1(
    '二、我们如何共享、转让和公开披露您的个人信息',
    '2. How we share, transfer and disclose your personal information',
  ),
  p(
    '我们不会与本公司以外的任何公司、组织和个人分享您的个人信息，但以下情况除外。',
    'We do not share your personal information with any company, organisation or person outside our company, except in the cases below.',
  ),
  p(
    '在获取您的明确同意后，我们会与其他方共享您的个人信息。',
    'With your explicit consent, we share your personal information with others.',
  ),
  p(
    '根据法律法规或主管部门的强制性要求，我们可能对外提供您的个人信息。',
    'We may provide your personal information where laws or competent authorities require it.',
  ),
  p(
    '我们可能与授权合作伙伴共享必要信息，例如提供短信、推送与云存储服务的服务商。',
    'We may share what is necessary with authorised partners, such as providers of SMS, push and cloud storage services.',
  ),
  p(
    '对我们与之共享个人信息的公司、组织和个人，我们会与其签署严格的保密协定。',
    'Companies, organisations and people we share personal information with sign strict confidentiality agreements with us.',
  ),
  p(
    '在涉及合并、收购或破产清算时，如涉及个人信息转让，我们会要求新的持有方继续受本政策约束。',
    'In a merger, acquisition or liquidation involving a transfer of personal information, we require the new holder to remain bound by this policy.',
  ),
  p(
    '我们仅会在获得您明确同意或法律要求的情况下，公开披露您的个人信息。',
    'We disclose your personal information publicly only with your explicit consent or where the law requires it.',
  ),

  h1(
    '三、我们如何存储、交换和转移您的个人信息',
    '3. How we store, exchange and transfer your personal information',
  ),
  h2('（一）存储', '3.1 Storage'),
  p(
    '我们在中华人民共和国境内收集和产生的个人信息，将存储在中华人民共和国境内。',
    "Personal information collected and generated in the People's Republic of China is stored within the People's Republic of China.",
  ),
  p(
    '我们仅在实现本政策所述目的所必需的期间内保留您的个人信息。',
    'We keep your personal information only as long as the purposes of this policy require.',
  ),
  p(
    '超出保存期限后，我们会删除或匿名化处理您的个人信息。',
    'After that period we delete or anonymise your personal information.',
  ),
  h2('（二）交换', '3.2 Exchange'),
  p(
    '会话成员之间交换的画面、语音与消息，均经加密通道传输。',
    'Pictures, voice and messages exchanged between members of a session travel over encrypted channels.',
  ),
  p(
    '我们不会将您的个人信息用于与服务无关的数据交换。',
    'We never exchange your personal information for purposes unrelated to the service.',
  ),
  h2('（三）转移', '3.3 Transfer'),
  p(
    '如确需向境外传输个人信息，我们会依法进行安全评估并征得您的单独同意。',
    'Where personal information must go abroad, we carry out the legally required security assessment and ask for your separate consent.',
  ),
  p(
    '我们会确保接收方提供与本政策同等水平的保护。',
    'We make sure the recipient protects it to the same standard as this policy.',
  ),

  h1('四、我们如何使用 Cookie 和同类技术', '4. How we use cookies and similar technologies'),
  p(
    '为确保应用正常运转，我们会在您的设备上存储登录状态等少量数据。',
    'To keep the app working we store a small amount of data, such as your sign-in state, on your device.',
  ),
  p(
    '这些数据仅用于保持登录与记住您的偏好设置，例如语言。',
    'These data only keep you signed in and remember your preferences, such as the language.',
  ),
  p(
    '我们不会将这些数据用于本政策所述目的之外的任何用途。',
    'We use these data for no purpose other than those in this policy.',
  ),
  p(
    '您可以通过退出登录或清除应用数据来删除这些数据。',
    "You can remove them by signing out or by clearing the app's data.",
  ),

  h1('五、我们如何保护您的个人信息', '5. How we protect your personal information'),
  p(
    '我们已使用符合业界标准的安全防护措施保护您提供的个人信息，防止数据遭到未经授权的访问、公开披露、使用、修改或丢失。',
    'We protect the personal information you give us with industry-standard safeguards against unauthorised access, disclosure, use, change or loss.',
  ),
  p(
    '我们使用加密技术传输数据，并对存储的敏感数据进行加密。',
    'We encrypt data in transit and encrypt sensitive data at rest.',
  ),
  p(
    '我们建立了访问控制机制，确保只有授权人员才可访问个人信息。',
    'Access controls make sure that only authorised staff can reach personal information.',
  ),
  p(
    '我们会定期开展安全培训与演练，提高员工的隐私保护意识。',
    'We train our staff regularly and hold security drills, to keep privacy in mind.',
  ),
  p(
    '互联网环境并非百分之百安全，我们将尽力确保您发送给我们的任何信息的安全性。',
    'No internet environment is perfectly secure; we do our best to protect whatever you send us.',
  ),
  p(
    '如不幸发生个人信息安全事件，我们将按照法律法规的要求及时告知您。',
    'Should a personal information security incident occur, we will tell you promptly as the law requires.',
  ),
  p(
    '我们会及时将事件相关情况以推送通知、短信或公告的方式告知您。',
    'We will tell you about the incident by push notice, SMS or public notice.',
  ),

  h1('六、本政策的变更及发布', '6. Changes to this policy and how they are published'),
  p('我们的隐私政策可能变更。', 'Our privacy policy may change.'),
  p(
    '未经您明确同意，我们不会削减您按照本政策所应享有的权利。',
    'We will not reduce your rights under this policy without your explicit consent.',
  ),
  p('我们会在应用内发布对本政策所做的任何变更。', 'We publish every change to this policy in the app.'),
  p(
    '对于重大变更，我们还会提供更为显著的通知，例如弹窗提示。',
    'For major changes we also give a more prominent notice, such as a pop-up.',
  ),
  p(
    '本政策所指的重大变更包括服务模式、信息共享对象及您参与个人信息处理方面权利的重大变化。',
    'Major changes include substantial changes to the service model, to whom information is shared with, and to your rights over its processing.',
  ),

  h1('七、敏感个人信息', '7. Sensitive personal information'),
  p(
    '为提供服务，我们需要处理以下敏感个人信息，并将在处理前单独征得您的同意。',
    'To provide the service we process the following sensitive personal information, and ask for your separate consent first.',
  ),
  h2('（一）注册信息', '7.1 Registration'),
  p(
    '注册时收集的手机号码，用于账号识别与安全验证。',
    'The phone number given at registration identifies your account and secures it.',
  ),
  p(
    '完善资料时填写的医院、科室与职称，用于向会话成员展示您的身份。',
    'The hospital, department and title you add show members of a session who you are.',
  ),
  p('头像图片仅在您上传后向其他用户展示。', 'Your avatar is shown to other users only once you upload one.'),
  h2('（二）设备账号', '7.2 Device accounts'),
  p(
    '设备账号的手机号码与角色，用于导播机登录授权。',
    'The phone number and role of a device account let it sign in on the switcher.',
  ),
  p(
    '设备的使用记录用于设备管理员掌握设备状态。',
    "The device's usage records let its administrator follow its state.",
  ),
  p('导播机登录请求仅在您确认后生效。', 'A switcher sign-in request takes effect only once you confirm it.'),
  h2('（三）服务使用', '7.3 Use of the service'),
  p(
    '手术画面与病例资料可能包含健康信息，我们仅向有权限的成员提供。',
    'Surgical pictures and case files may hold health information; we give them only to members with a right to them.',
  ),
  p(
    '质控评分与专家意见仅对相关的手术团队和专家可见。',
    'Quality scores and expert comments are visible only to the surgical team and experts concerned.',
  ),
  p('语音对讲内容不做存储。', 'Intercom audio is never stored.'),

  h1('八、访问与删除您的个人信息', '8. Accessing and deleting your personal information'),
  p(
    '您有权访问、更正与删除您的个人信息，法律法规规定的例外情况除外。',
    'You may access, correct and delete your personal information, except where laws provide otherwise.',
  ),
  h2('（一）访问与更正', '8.1 Access and correction'),
  p(
    '您可以在“我的”页面查看并编辑您的姓名、医院、科室、职称与邮箱。',
    'On the "My" page you can see and edit your name, hospital, department, title and e-mail.',
  ),
  p(
    '您可以在云端资料页面查看您的录像、截图与报告。',
    'On the cloud pages you can see your recordings, snapshots and reports.',
  ),
  p(
    '如您无法自行访问，可以通过本政策末尾的联系方式联系我们。',
    'If you cannot access them yourself, contact us through the details at the end of this policy.',
  ),
  h2('（二）删除', '8.2 Deletion'),
  p(
    '您可以在应用内删除浏览记录、收藏与云端资料。',
    'You can delete your history, collections and cloud material in the app.',
  ),
  p(
    '在法律规定的情形下，您可以向我们提出删除个人信息的请求。',
    'Where the law provides, you may ask us to delete your personal information.',
  ),
  p(
    '删除后，我们会在备份更新时一并删除相应信息。',
    'Once deleted, the information is also removed from backups when they are next updated.',
  ),

  h1('九、账号注销与退出登录', '9. Deactivating your account and signing out'),
  h2('（一）账号注销', '9.1 Deactivation'),
  p('您可以在账号设置中申请注销账号。', 'You can ask to deactivate your account in the account settings.'),
  p(
    '注销后，我们将停止为您提供服务，并删除或匿名化处理您的个人信息。',
    'After deactivation we stop serving you and delete or anonymise your personal information.',
  ),
  p('账号注销不可恢复，请您谨慎操作。', 'A deactivated account cannot be restored; please take care.'),
  h2('（二）退出登录', '9.2 Signing out'),
  p(
    '您可以随时退出登录，退出后设备上的登录信息将被清除。',
    'You can sign out at any time; your sign-in data on the device are then cleared.',
  ),
  p('退出登录不会删除您在云端的资料。', 'Signing out does not delete your material in the cloud.'),

  h1('十、依法修订与通知', '10. Revisions required by law and how you are told'),
  p(
    '当法律法规或监管要求发生变化时，我们将依法修订本政策。',
    'When laws or regulatory requirements change, we revise this policy accordingly.',
  ),
  p('修订后的政策将在应用内显著位置公布。', 'The revised policy is published prominently in the app.'),
  p(
    '对于需要您同意的修订，我们会在您下次使用时征求您的同意。',
    'For revisions that need your consent, we ask for it the next time you use the app.',
  ),
  p(
    '如您不同意修订后的政策，您可以停止使用并注销账号。',
    'If you do not agree to a revised policy, you may stop using the service and deactivate your account.',
  ),

  h1('十一、如何联系我们', '11. How to contact us'),
  p(
    '如您对本政策或您的个人信息有任何问题，可以通过以下方式与我们联系：',
    'If you have any question about this policy or your personal information, you can reach us as follows:',
  ),
  p(`电子邮箱：${OPERATOR.email}`, `E-mail: ${OPERATOR.email}`),
  p(`网站：${OPERATOR.website}`, `Website: ${OPERATOR.website}`),
  p(`地址：${OPERATOR.addressCn}`, `Address: ${OPERATOR.addressEn}`),
  ['mt0', `邮编：${OPERATOR.postalCode}`, `Postal code: ${OPERATOR.postalCode}`],
  p(`个人信息保护负责人邮箱：${OPERATOR.dpoEmail}`, `Data protection officer: ${OPERATOR.dpoEmail}`),
  p(
    '我们将在收到您的请求后十五个工作日内予以答复。',
    'We answer within fifteen working days of receiving your request.',
  ),
  p(
    '如您对我们的答复不满意，您可以向网信、公安等监管部门投诉或举报。',
    'If our answer does not satisfy you, you may complain to the cyberspace, public security or other regulators.',
  ),
  ['mt1 bold', OPERATOR.cn, OPERATOR.en],
]

/**
 * Runs once, when the module is first imported, and its importers share the result. Each tuple
 * yields two new objects, so cn and en have equal length and the same class at each index: the
 * first entry becomes cn[0] and en[0], both 'mt1', with the update date in each language. An entry
 * added or removed above changes both documents together, and an empty text would still leave a
 * paragraph in its place. The resulting arrays are not readonly, so code that sorts or extends one
 * changes it for the other importers too; copy it first.
 */
export const privacyPolicyText = legalDocument(paragraphs)
