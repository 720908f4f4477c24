// Text messages to parents through the cloud's SMS gateway: the numbers normalised, one batch
// under one id (asked again under it while its answer is lost, so it is sent at most once),
// the last balance and the daily settings kept by the Hub. Phones and texts never enter the log.
import { randomUUID } from 'node:crypto';
import type { z } from 'zod';
import type { SmsAutoSettings, smsAutoParamsSchema } from '../../model/attendance-contract.js';
import { smsAutoSettingsSchema } from '../../model/attendance-contract.js';
import { cloudSmsBalanceSchema, cloudSmsResultSchema, type CloudSmsResult } from '../../model/cloud-contract.js';
import { normalizePhone } from '../../model/phone.js';
import { rpcError, rpcOk, type RpcResult } from '../../model/results.js';
import type { HubContext } from '../area.js';
import { CLOUD_UNREACHABLE } from '../cloud/cloud-connector.js';
import type { CloudService } from '../cloud/cloud-area.js';

export const SMS_TEXT = {
  notSent: 'Buluta ulaşılamadı; SMS gönderilmedi.',
  unknown: 'Bulut yanıt vermedi; gönderim durumu bilinmiyor.',
} as const;

const BALANCE_SETTING = 'sms.balance';
const AUTO_SETTING = 'sms.auto';
const RETRY_MS = 1000;

export const DEFAULT_SMS_AUTO: SmsAutoSettings = { enabled: false, time: '16:00', template: null, last_run: null };

export interface SmsMessage {
  to: string;
  text: string;
}

export class ParentSms {
  readonly #ctx: HubContext;
  readonly #cloud: CloudService;

  constructor(ctx: HubContext, cloud: CloudService) {
    this.#ctx = ctx;
    this.#cloud = cloud;
    cloud.onSync(async () => {
      await this.#refreshBalance();
    });
  }

  lastBalance(): number | null {
    const text = this.#ctx.store.getSetting(BALANCE_SETTING);
    return text === undefined ? null : Number(text);
  }

  auto(): SmsAutoSettings {
    const text = this.#ctx.store.getSetting(AUTO_SETTING);
    if (!text) return { ...DEFAULT_SMS_AUTO };
    const parsed = smsAutoSettingsSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : { ...DEFAULT_SMS_AUTO };
  }

  /** The day the daily text last went out (or failed for good). */
  setLastRun(day: string): void {
    this.#saveAuto({ ...this.auto(), last_run: day });
  }

  /** Stores what the caller may set; `last_run` stays the Hub's. */
  setAuto(params: z.output<typeof smsAutoParamsSchema>): SmsAutoSettings {
    const template = params.template?.trim() || null;
    const auto: SmsAutoSettings = { enabled: params.enabled, time: params.time, template, last_run: this.auto().last_run };
    this.#saveAuto(auto);
    return auto;
  }

  /**
   * Sends one batch. Numbers that cannot receive a text are skipped and cost nothing. The
   * cloud is asked first whether it answers, so that an unreachable cloud means nothing sent.
   */
  async send(messages: readonly SmsMessage[], deadlineAt: number, batchId = `sms-${randomUUID()}`): Promise<RpcResult<CloudSmsResult>> {
    const valid: SmsMessage[] = [];
    for (const message of messages) {
      const to = normalizePhone(message.to);
      if (to) valid.push({ to, text: message.text.trim() });
    }
    const invalid = messages.length - valid.length;
    if (!this.#cloud.connector.enabled || !(await this.#refreshBalance())) return rpcError(SMS_TEXT.notSent);
    if (valid.length === 0) return rpcOk({ sent: 0, failed: 0, skipped: invalid, balance: this.lastBalance() ?? 0 });
    const answer = await this.#sendBatch(batchId, valid, deadlineAt);
    if (!answer.ok) {
      this.#ctx.log.warn('SMS gönderimi yanıtsız kaldı', { batch_id: batchId, messages: valid.length, error: answer.error });
      return answer;
    }
    this.#ctx.store.setSetting(BALANCE_SETTING, String(answer.result.balance));
    const result = { ...answer.result, skipped: answer.result.skipped + invalid };
    this.#ctx.log.info('SMS gönderildi', { batch_id: batchId, ...result });
    return rpcOk(result);
  }

  /**
   * One attempt at a stored batch of normalised numbers. Sending it again under its id is
   * safe: the cloud answers a repeated id with its first answer.
   */
  async sendStored(batchId: string, messages: readonly SmsMessage[]): Promise<RpcResult<CloudSmsResult>> {
    if (!this.#cloud.connector.enabled) return rpcError(SMS_TEXT.notSent);
    const answer = await this.#cloud.connector.request('sms.send', { batch_id: batchId, messages }, cloudSmsResultSchema);
    if (answer.ok) this.#ctx.store.setSetting(BALANCE_SETTING, String(answer.result.balance));
    return answer;
  }

  /** Asks again under the same id while the cloud is unreachable, until the deadline. */
  async #sendBatch(batchId: string, messages: SmsMessage[], deadlineAt: number): Promise<RpcResult<CloudSmsResult>> {
    for (;;) {
      const left = deadlineAt - this.#ctx.clock.now();
      if (left <= 0) return rpcError(SMS_TEXT.unknown);
      const answer = await this.#cloud.connector.request('sms.send', { batch_id: batchId, messages }, cloudSmsResultSchema, { timeoutMs: left });
      if (answer.ok || answer.error !== CLOUD_UNREACHABLE) return answer;
      if (deadlineAt - this.#ctx.clock.now() <= RETRY_MS) return rpcError(SMS_TEXT.unknown);
      await new Promise<void>((resolve) => this.#ctx.clock.setTimeout(resolve, RETRY_MS));
    }
  }

  async #refreshBalance(): Promise<boolean> {
    const answer = await this.#cloud.connector.request('sms.balance', {}, cloudSmsBalanceSchema);
    if (answer.ok) this.#ctx.store.setSetting(BALANCE_SETTING, String(answer.result.balance));
    return answer.ok;
  }

  #saveAuto(auto: SmsAutoSettings): void {
    this.#ctx.store.setSetting(AUTO_SETTING, JSON.stringify(auto));
  }
}
