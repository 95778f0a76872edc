/** One result event of the operator's authorization page. */
export interface OneKeyAuthEvent {
  /** 6000: confirmed (the message is the login token); 6002: the user closed the page; else a failure. */
  code: number;
  message: string;
  /** The operator's name ("CM", "CU", "CT"). */
  operator: string;
}

/** The app's settings of the operator's authorization page; image names are resources of the native page. */
export interface OneKeyAuthPageConfig {
  navHidden: boolean;
  navText: string;
  navReturnImage: string;
  logoHidden: boolean;
  logoImage: string;
  numberHidden: boolean;
  sloganHidden: boolean;
  loginBtnText: string;
  /** The button's background for its normal, pressed and disabled looks. */
  loginBtnImages: [string, string, string];
  privacyCheckboxHidden: boolean;
  privacyState: boolean;
  checkedImage: string;
  uncheckedImage: string;
  privacyWithBookTitleMark: boolean;
  privacyText: string[];
  privacyNavTitle: string;
  privacyNavReturnImage: string;
  needStartAnim: boolean;
  needCloseAnim: boolean;
  enterAnim: string;
  exitAnim: string;
  /** iOS: the modal transition of the page. */
  modalTransitionStyle: 'crossDissolve';
}

/**
 * The carrier one-key-login SDK: it proves the number of the SIM card and hands the app a
 * one-time login token through its result events.
 */
export interface OneKeyLoginPort {
  setup(appKey: string, channel: string): Promise<void>;
  setDebugMode(on: boolean): void;
  isInitSuccess(): Promise<boolean>;
  checkVerifyEnable(): Promise<boolean>;
  /** Fetches a token ahead; code 2000 means the page can give one. */
  preLogin(): Promise<{ code: number; message: string }>;
  setCustomAuthorizationView(
    autorotate: boolean,
    portrait: OneKeyAuthPageConfig,
    landscape: OneKeyAuthPageConfig,
  ): void;
  /** The SDK keeps every listener; the returned call takes this one off again. */
  addLoginAuthListener(listener: (event: OneKeyAuthEvent) => void): () => void;
  /** Opens the authorization page; its outcome arrives as a result event. */
  loginAuth(autoDismiss: boolean): void;
}
