/** The mainland mobile ranges the app accepts, the same rule as its own input check: digits only. */
const PHONE = /^((13[0-9])|(14[57])|(15[0-35-9])|(16[6])|(17[01356-8])|(18[0-9])|(19[189]))\d{8}$/;

export function isPhone(v: unknown): v is string {
  return typeof v === 'string' && PHONE.test(v);
}

/** The account name in a request: the app sends the number as typed, blanks around it included. */
export function phoneOf(v: unknown): string | null {
  return typeof v === 'string' && isPhone(v.trim()) ? v.trim() : null;
}

/** 6 to 12 UTF-16 code units, no blank anywhere. */
export function isPassword(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 6 && v.length <= 12 && !v.includes(' ') && v.trim() !== '';
}

export function isCode(v: unknown): v is string {
  return typeof v === 'string' && /^\d{4}$/.test(v.trim());
}

/** "13800000000" → "138****0000", for the console. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****';
}
