import { describe, expect, it } from 'vitest';
import { AccountInputRules } from './AccountInputRules';

const { phoneValidate, authCodeValidate, passwordValidate } = AccountInputRules;
type Check = (text: string) => string | null;

describe('the account input rules', () => {
  it.each<[string, Check, string, string | null]>([
    // phone
    ['phone', phoneValidate, '', '手机号不能为空'],
    ['phone', phoneValidate, '   \t', '手机号不能为空'],
    ['phone', phoneValidate, '13800000000', null],
    ['phone', phoneValidate, '  13800000000  ', null],
    ['phone', phoneValidate, '14512345678', null],
    ['phone', phoneValidate, '15312345678', null],
    ['phone', phoneValidate, '17612345678', null],
    ['phone', phoneValidate, '19912345678', null],
    ['phone', phoneValidate, '14012345678', '手机号码不正确，请重新输入'],
    ['phone', phoneValidate, '12012345678', '手机号码不正确，请重新输入'],
    ['phone', phoneValidate, '15412345678', '手机号码不正确，请重新输入'],
    ['phone', phoneValidate, '1380000000', '手机号码不正确，请重新输入'],
    ['phone', phoneValidate, '138000000001', '手机号码不正确，请重新输入'],
    ['phone', phoneValidate, '138 0000 0000', '手机号码不正确，请重新输入'],
    // The ranges' classes must not let a comma stand for a digit.
    ['phone', phoneValidate, '14,12345678', '手机号码不正确，请重新输入'],
    ['phone', phoneValidate, '15,12345678', '手机号码不正确，请重新输入'],
    ['phone', phoneValidate, '17,12345678', '手机号码不正确，请重新输入'],
    ['phone', phoneValidate, '19,12345678', '手机号码不正确，请重新输入'],
    ['phone', phoneValidate, '１３８００００００００', '手机号码不正确，请重新输入'],
    // SMS code
    ['code', authCodeValidate, '', '验证码不能为空'],
    ['code', authCodeValidate, '  ', '验证码不能为空'],
    ['code', authCodeValidate, '0427', null],
    ['code', authCodeValidate, ' 0427 ', null],
    ['code', authCodeValidate, '04275', '验证码为4位数字，请确认'],
    ['code', authCodeValidate, '042', '验证码为4位数字，请确认'],
    ['code', authCodeValidate, '04a7', '验证码为4位数字，请确认'],
    ['code', authCodeValidate, '0 27', '验证码为4位数字，请确认'],
    // password
    ['password', passwordValidate, '      ', '密码不能包含空格'],
    ['password', passwordValidate, 'abc def1', '密码不能包含空格'],
    ['password', passwordValidate, '', '密码不能为空'],
    ['password', passwordValidate, '\t\t\t\t\t\t', '密码不能为空'],
    ['password', passwordValidate, 'abcde', '密码长度不能小于6'],
    ['password', passwordValidate, 'abcdefghijklm', '密码长度不能大于12'],
    ['password', passwordValidate, 'abcdef', null],
    ['password', passwordValidate, 'abcdefghijkl', null],
    // Not trimmed: a tab at the end counts, and UTF-16 units are counted (an emoji is two).
    ['password', passwordValidate, 'abcde\t', null],
    ['password', passwordValidate, '密码😀😀', null],
    ['password', passwordValidate, '😀😀😀😀😀😀😀', '密码长度不能大于12'],
  ])('%s %j', (_kind, check, input, message) => {
    expect(check(input)).toBe(message);
  });
});
