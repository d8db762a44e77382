// The markers of the landing page that the game server fills in per request;
// the page's build writes them, the server replaces them.
export const LANDING_MARKS = {
  csrf: '<!--csrf-->',
  alerts: '<!--alerts-->',
  loginEmail: '<!--login-email-->',
  registerEmail: '<!--register-email-->',
  registerNickname: '<!--register-nickname-->',
  nickname: '<!--nickname-->',
  socialStart: '<!--social-login-start-->',
  socialEnd: '<!--social-login-end-->',
  continueStart: '<!--continue-start-->',
  continueEnd: '<!--continue-end-->',
} as const;
