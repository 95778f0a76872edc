/**
 * The mainland mobile ranges, as three-character prefixes followed by eight digits. The ranges are
 * written as plain digit classes: a comma inside a class would let "14,12345678" pass as a number.
 */
const PHONE_PATTERN = /^((13[0-9])|(14[57])|(15[0-35-9])|(16[6])|(17[01356-8])|(18[0-9])|(19[189]))\d{8}$/;

/** White space as the checks mean it: blanks, tabs, line breaks and the other Unicode spaces. */
const isBlankText = (text: string): boolean => text.trim() === '';

/**
 * The input checks of the account screens. Each gives the message to show, or null when the
 * input passes. Texts are checked as the user typed them; only the phone and code are trimmed.
 */
export const AccountInputRules = {
  phoneValidate(text: string): string | null {
    if (text === '' || isBlankText(text)) return '手机号不能为空';
    if (!PHONE_PATTERN.test(text.trim())) return '手机号码不正确，请重新输入';
    return null;
  },

  authCodeValidate(text: string): string | null {
    if (text === '' || isBlankText(text)) return '验证码不能为空';
    const code = text.trim();
    if (code.length > 4 || !/[0-9]{4}$/.test(code)) return '验证码为4位数字，请确认';
    return null;
  },

  /** A password is never trimmed; its length counts UTF-16 code units. */
  passwordValidate(text: string): string | null {
    if (text.includes(' ')) return '密码不能包含空格';
    if (text === '' || isBlankText(text)) return '密码不能为空';
    if (text.length < 6) return '密码长度不能小于6';
    if (text.length > 12) return '密码长度不能大于12';
    return null;
  },
};
