const DEFAULT_BUCKET = 'quillora-diary';
const DEFAULT_REGION = 'cn-hangzhou';
const DEFAULT_DOMAIN = 'aliyuncs.com';

export interface OssSettings {
  bucket?: string;
  region?: string;
  domain?: string;
  /** The bucket's base URL; empty for the one made of bucket, region and domain. */
  endpoint?: string;
}

/**
 * The cloud object store that holds the diaries' media. Bucket, region, domain and endpoint are
 * settings of the build (`VITE_OSS_BUCKET`, `VITE_OSS_REGION`, `VITE_OSS_DOMAIN`,
 * `VITE_OSS_ENDPOINT`), or `OssConfig.configure` at run time. The endpoint is the bucket's base
 * URL: by default "https://<bucket>.oss-<region>.<domain>", pointed at the local stand-in for
 * development and tests.
 */
export class OssConfig {
  private static bucket = DEFAULT_BUCKET;
  private static region = DEFAULT_REGION;
  private static domain = DEFAULT_DOMAIN;
  private static endpoint = '';

  static get OSS_BUCKET(): string {
    return OssConfig.bucket;
  }

  static get OSS_REGION(): string {
    return OssConfig.region;
  }

  static get OSS_DOMAIN(): string {
    return OssConfig.domain;
  }

  /** The bucket's host name under the store's own domain. */
  static get bucketHost(): string {
    return `${OssConfig.OSS_BUCKET}.oss-${OssConfig.OSS_REGION}.${OssConfig.OSS_DOMAIN}`;
  }

  /** Where the bucket's objects are read and written: this + "/" + object name. */
  static get bucketBaseUrl(): string {
    return OssConfig.endpoint || `https://${OssConfig.bucketHost}`;
  }

  /** Replaces the settings given; the others keep their values. */
  static configure(settings: OssSettings): void {
    if (settings.bucket !== undefined) OssConfig.bucket = checked('bucket', settings.bucket, BUCKET);
    if (settings.region !== undefined) OssConfig.region = checked('region', settings.region, LABELS);
    if (settings.domain !== undefined) OssConfig.domain = checked('domain', settings.domain, LABELS);
    if (settings.endpoint !== undefined) OssConfig.endpoint = normaliseEndpoint(settings.endpoint);
  }

  /** Back to the build's settings (tests). */
  static reset(): void {
    OssConfig.bucket = DEFAULT_BUCKET;
    OssConfig.region = DEFAULT_REGION;
    OssConfig.domain = DEFAULT_DOMAIN;
    OssConfig.endpoint = '';
    OssConfig.configure(fromBuild());
  }
}

/** Bucket names of the store: lower-case letters, digits and inner hyphens, 3 to 63 long. */
const BUCKET = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;
const LABELS = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

function checked(name: string, value: string, rule: RegExp): string {
  const v = value.trim();
  if (!rule.test(v)) throw new Error(`对象存储设置 ${name} 无效: ${value}`);
  return v;
}

function normaliseEndpoint(endpoint: string): string {
  const trimmed = endpoint.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(trimmed)) {
    throw new Error(`对象存储地址无效: ${endpoint}`);
  }
  return trimmed;
}

function fromBuild(): OssSettings {
  const env = import.meta.env ?? {};
  const s: OssSettings = {};
  if (env.VITE_OSS_BUCKET) s.bucket = String(env.VITE_OSS_BUCKET);
  if (env.VITE_OSS_REGION) s.region = String(env.VITE_OSS_REGION);
  if (env.VITE_OSS_DOMAIN) s.domain = String(env.VITE_OSS_DOMAIN);
  if (env.VITE_OSS_ENDPOINT) s.endpoint = String(env.VITE_OSS_ENDPOINT);
  return s;
}

OssConfig.reset();
