import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountBook, Account } from '../accounts/AccountBook';
import type { AttemptGuard } from '../accounts/AttemptGuard';
import type { SmsSender } from '../accounts/SmsSender';
import type { ObjectStore } from '../oss/ObjectStore';
import type { FileBox } from '../core/FileBox';
import type { ServerStore } from '../core/ServerStore';
import type { PullPage } from '../sync/SyncBook';

/** The common answer `{"code","msg","data"}`; `status` is the HTTP status, 200 unless a route says otherwise. */
export interface CommonAnswer {
  code: string;
  msg: string;
  data?: unknown;
  /** The "data" already written as JSON text, for answers too large to build as objects first. */
  rawData?: string;
  status?: number;
}

export interface ApiRequest {
  /** Header values by lower-case name. */
  headers: Readonly<Record<string, string>>;
  query: URLSearchParams;
  /** The decoded JSON object of a JSON call; empty for a multipart call. */
  json: Readonly<Record<string, unknown>>;
  /** The decoded form of a multipart call. */
  form: FormData | null;
  /** The body as it came, for a call that decodes its own ("bytes"); empty otherwise. */
  bytes: Buffer;
  uuid: string;
  /** The client's network address (a trusted proxy's forwarded one), for the limits on guessing. */
  address: string;
  /** The account of a valid "user_token", on any route; a token route never runs without one. */
  account: Account | null;
}

/** One call of the app's API, under "/af/" (one slash or two before the path). */
export interface ApiRoute {
  /** The path after "af/", without a leading slash: "v1/user/userLogin". */
  path: string;
  /** "token": refused without a valid "user_token" header. */
  auth: 'none' | 'token';
  /** "bytes": the route decodes the body itself, from `ApiRequest.bytes`. */
  body: 'json' | 'multipart' | 'bytes';
  /** The most bytes the body may have; the server's cap for its kind when left out. */
  maxBody?: number;
  /**
   * Runs once the headers have been checked and before a byte of the body is read (`declared` is
   * its declared length, null for a chunked body); a refusal answers at once, the body unread.
   */
  admit?(req: ApiRequest, declared: number | null): CommonAnswer | null;
  /** For a multipart call: the most parts its body may have, counted before it is parsed. */
  maxParts?: number;
  handle(req: ApiRequest): CommonAnswer | Promise<CommonAnswer>;
}

/** Anything outside the API: control endpoints for tests, stored files, the object store. */
export interface RawRoute {
  method: string;
  /** Matches the path name (without query); a prefix when it ends with "/". */
  path: string;
  /** The most bytes the body may have; 0 (no body) when left out. */
  maxBody?: number;
  /** Runs before a byte of the body is read; false when it has answered the request itself. */
  admit?(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  handle(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer): void | Promise<void>;
}

export interface ServerContext {
  store: ServerStore;
  files: FileBox;
  accounts: AccountBook;
  /** The limits on SMS sends, wrong codes and wrong passwords. */
  guard: AttemptGuard;
  /** The object store's bucket and the temporary keys it accepts. */
  oss: ObjectStore;
  /** Hands SMS codes to the SMS gateway, or keeps them for the control endpoint. */
  sms: SmsSender;
  caps: BodyCaps;
  /** How much one pull answer carries at most. */
  pullPage: PullPage;
  now(): number;
  /** The stand-in's own console; never given a token, password or SMS code. */
  log(line: string): void;
}

/** What the server takes in one request, by kind of body. */
export interface BodyCaps {
  /** A JSON call of the API. */
  jsonBytes: number;
  /** A multipart upload (feedback screenshots, an avatar). */
  uploadBytes: number;
  /** One object PUT to the bucket. */
  objectBytes: number;
  /** One push of rows: its bytes and its rows. */
  pushBytes: number;
  pushRows: number;
}
