import { parse, isInteger, isSafeNumber } from 'lossless-json';
import { expect, smsCode, STAND_IN_API } from './fixtures';

/** The stand-in's answer form; big ids come back as bigint. */
export interface StandInAnswer {
  code: string;
  msg: string;
  data: unknown;
}

const serials = new Map<string, number>();

/**
 * A number no other test of the run uses: the tests share one stand-in, so each file takes a
 * prefix of its own, and the worker's pid and a serial make the rest.
 */
export function freshPhone(prefix: string): string {
  const serial = (serials.get(prefix) ?? 0) + 1;
  serials.set(prefix, serial);
  return `${prefix}${String(process.pid % 10_000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

/** A POST to the stand-in API as the app sends it; `path` is what follows "/af/" (e.g. "/v1/user/userLogin"). */
export async function standInCall(
  path: string,
  body: unknown,
  { token, uuid = 'e2e' }: { token?: string; uuid?: string } = {},
): Promise<StandInAnswer> {
  const headers: Record<string, string> = { app_id: '3', uuid, 'Content-Type': 'application/json' };
  if (token) headers.user_token = token;
  const res = await fetch(`${STAND_IN_API}/af/${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return parse(await res.text(), null, (n) =>
    isInteger(n) && !isSafeNumber(n) ? BigInt(n) : Number(n),
  ) as StandInAnswer;
}

/** A user-centre call: `/v1/user/<name>`. */
export const userCall = (name: string, body: unknown, options?: { token?: string; uuid?: string }) =>
  standInCall(`/v1/user/${name}`, body, options);

/** An account registered on the stand-in, as another device would have made it; gives its login token. */
export async function makeAccount(phone: string, password: string): Promise<string> {
  expect((await userCall('sendAuthCode', { uname: phone, unameType: 1, type: 2 })).code).toBe('200');
  const rsp = await userCall('userRegister', {
    uname: phone,
    unameType: 1,
    authCode: await smsCode(phone),
    upass: password,
  });
  expect(rsp.code).toBe('200');
  return rsp.data as string;
}
