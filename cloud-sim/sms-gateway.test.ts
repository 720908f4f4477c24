import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpsCloudConnector } from '../hub-service/cloud/cloud-connector.js';
import { cloudSmsBalanceSchema, cloudSmsResultSchema, type CloudSmsBatch } from '../model/cloud-contract.js';
import { memoryLog } from '../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../test/temp-dir.js';
import { CloudSim } from './cloud-sim.js';

describe('the simulated cloud’s SMS gateway, through the Hub’s connector', () => {
  let dir: TempDir;
  let sim: CloudSim;
  let connector: HttpsCloudConnector;
  let port: number;
  const send = (batch: CloudSmsBatch) => connector.request('sms.send', batch, cloudSmsResultSchema);

  beforeAll(async () => {
    dir = await makeTempDir('norvi-cloud-sms-');
    sim = new CloudSim({ dataDir: dir.path, balance: 3 });
    const endpoint = await sim.start();
    port = Number(new URL(endpoint.url).port);
    connector = new HttpsCloudConnector({ endpoint, log: memoryLog(), cursor: { get: () => 0, set: () => {} } });
  });

  afterAll(async () => {
    await connector.stop();
    await sim.stop();
    await dir.remove();
  });

  it('charges a credit per accepted message, fails chosen numbers free, skips once credit is out, and keeps every text', async () => {
    sim.sms.failNumber('+905550000000');
    const messages = [
      { to: '+905321111111', text: 'Sayın Veli, Şule bugün derse katılmamıştır.' },
      { to: '+905550000000', text: 'Sayın Veli, Çağrı geç gelmiştir.' },
      { to: '+442079460958', text: 'Dear parent' },
      { to: '+905322222222', text: 'üçüncü' },
      { to: '+905323333333', text: 'dördüncü' },
    ];
    expect(await send({ batch_id: 'b1', messages })).toEqual({ ok: true, result: { sent: 3, failed: 1, skipped: 1, balance: 0 } });
    expect(sim.sms.messages().map((m) => [m.to, m.text, m.outcome])).toEqual([
      ['+905321111111', messages[0]!.text, 'sent'],
      ['+905550000000', messages[1]!.text, 'failed'],
      ['+442079460958', 'Dear parent', 'sent'],
      ['+905322222222', 'üçüncü', 'sent'],
      ['+905323333333', 'dördüncü', 'skipped'],
    ]);
    expect(await connector.request('sms.balance', {}, cloudSmsBalanceSchema)).toEqual({ ok: true, result: { balance: 0 } });
  });

  it('answers a repeated batch id with its first answer and sends nothing again, also after a restart', async () => {
    sim.sms.setBalance(10);
    const batch = { batch_id: 'b2', messages: [{ to: '+905321111111', text: 'bir kez' }] };
    const first = await send(batch);
    expect(first).toEqual({ ok: true, result: { sent: 1, failed: 0, skipped: 0, balance: 9 } });
    // The same data folder and port, as a cloud restarted on its server.
    await sim.stop();
    sim = new CloudSim({ dataDir: dir.path, port });
    await sim.start();
    expect(await send(batch)).toEqual(first);
    expect(sim.sms.messages().filter((m) => m.batch_id === 'b2')).toHaveLength(1);
    expect(sim.sms.balance()).toBe(9);
  });

  it('refuses a malformed batch', async () => {
    expect(await send({ batch_id: 'b3', messages: [{ to: '0532', text: 'x' }] })).toEqual({ ok: false, error: 'SMS isteği geçersiz.' });
  });
});
