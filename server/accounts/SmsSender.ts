import { maskPhone } from './rules';

export type SmsPurpose = 'register' | 'login';

export interface SmsSenderOptions {
  /** Where each code is POSTed as JSON `{ phone, code, purpose }`; null: no gateway, codes stay here. */
  webhookUrl: string | null;
  /** Sent as the "X-Webhook-Secret" header, so the gateway can tell these requests are ours. */
  webhookSecret: string | null;
  timeoutMs: number;
}

export type Delivery = 'delivered' | 'kept' | 'failed';

const PURPOSE_NAMES: Record<SmsPurpose, string> = { register: '注册', login: '登录' };

/**
 * Hands SMS codes to the self-hoster's SMS gateway through one webhook, or keeps them here (the
 * control endpoint's inbox) when none is set. The console says which of the two happened, and
 * never prints the code.
 */
export class SmsSender {
  constructor(
    private readonly options: SmsSenderOptions,
    private readonly log: (line: string) => void,
  ) {}

  async deliver(phone: string, code: string, purpose: SmsPurpose): Promise<Delivery> {
    const about = `（${maskPhone(phone)}，${PURPOSE_NAMES[purpose]}验证码）`;
    const url = this.options.webhookUrl;
    if (url === null) {
      this.log(`[短信] 未配置短信网关，验证码仅可从本机控制接口读取${about}`);
      return 'kept';
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.options.webhookSecret) headers['X-Webhook-Secret'] = this.options.webhookSecret;
    let why: string;
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phone, code, purpose }),
        signal: AbortSignal.timeout(this.options.timeoutMs),
        redirect: 'error',
      });
      // The gateway's answer is not needed, only its status; reading it ends the connection cleanly.
      await res.arrayBuffer().catch(() => undefined);
      if (res.ok) {
        this.log(`[短信] 验证码已交给短信网关${about}`);
        return 'delivered';
      }
      why = `网关答复 HTTP ${res.status}`;
    } catch (e) {
      why =
        e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError')
          ? `网关 ${this.options.timeoutMs / 1000} 秒内未答复`
          : '无法连接网关';
    }
    this.log(`[短信] 验证码发送失败${about}: ${why}`);
    return 'failed';
  }
}
