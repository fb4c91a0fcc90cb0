import { ownTexts } from '@/locale/own-texts'

/** What the visitor sign-in says of its own around the providers: no message key holds these. */
export const signinTexts = ownTexts({
  'zh-Hans': {
    wechatFailed: '登陆失败,请确保已安装或已登录微信',
    appleNotConnected: '等待接口接入',
  },
  en: {
    wechatFailed: 'Sign-in failed. Make sure WeChat is installed and signed in',
    appleNotConnected: 'Waiting for the service to be connected',
  },
})
