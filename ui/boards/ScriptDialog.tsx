import { useEffect, useRef, useState } from 'react';
import type { Board } from '../../model/board.js';
import type { ScriptShell } from '../../model/commands.js';
import { SCRIPT_SHELLS } from '../../model/commands.js';
import { errorMessage } from '../../model/results.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { useConfirm } from '../core/confirm.js';
import { Field } from '../core/Field.js';
import { useHub } from '../core/HubProvider.js';
import { Input } from '../core/Input.js';
import { Modal } from '../core/Modal.js';
import { Select } from '../core/Select.js';
import { Textarea } from '../core/Textarea.js';
import { useToast } from '../core/toast.js';
import type { ScriptRow } from './script-templates.js';
import {
  resultBadge,
  resultText,
  SCRIPT_SHELL_CHOICES,
  SCRIPT_TEMPLATES,
  scriptCallTimeoutMs,
  sharedPlatform,
  templateFor,
  timeLimit,
} from './script-templates.js';

export const NOT_DELIVERED = 'Betik hiçbir tahtaya ulaşmadı (tahtalar çevrimdışı olabilir).';

interface ResultRow extends ScriptRow {
  board: Board;
}

/** Runs one script on the boards given at opening (offline ones included) and shows each board's answer. */
export function ScriptDialog({ boards: given, onClose }: { boards: readonly Board[]; onClose: () => void }) {
  const { call } = useHub();
  const { push } = useToast();
  const confirm = useConfirm();
  // Fixed at opening: later list updates neither add nor drop boards.
  const [boards] = useState(() => [...given]);
  const [shell, setShell] = useState<ScriptShell>('auto');
  const [script, setScript] = useState('');
  const [limit, setLimit] = useState('60');
  const [running, setRunning] = useState(false);
  const [results, setResults] = useState<ResultRow[] | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const platform = sharedPlatform(boards);
  const platforms = [...new Set(boards.map((b) => b.platform))];
  const title = boards.length === 1 ? `Bakım betiği · ${boards[0]!.name}` : `Bakım betiği · ${boards.length} tahta`;

  const run = async () => {
    const ask = `Betik ${boards.length} tahtada yönetici yetkisiyle çalıştırılsın mı?`;
    if (!(await confirm.ask({ message: ask, confirmLabel: 'Çalıştır', danger: true }))) return;
    const timeout_sec = timeLimit(limit);
    setLimit(String(timeout_sec));
    setRunning(true);
    setResults(null);
    try {
      const report = await call(
        'command.send',
        { targets: { board_ids: boards.map((b) => b.board_id) }, command: { name: 'run_script', args: { script, shell, timeout_sec } } },
        { timeoutMs: scriptCallTimeoutMs(timeout_sec) },
      );
      if (!live.current) return;
      const byId = new Map(boards.map((b) => [b.board_id, b]));
      const rows: ResultRow[] = [];
      for (const entry of report.results) {
        const board = byId.get(entry.board_id);
        if (!board) continue;
        rows.push(entry.ok ? { board, ok: true, data: entry.data as ScriptRow['data'] } : { board, ok: false, error: entry.error });
      }
      setResults(rows);
      if (report.delivered === 0) push('error', NOT_DELIVERED);
    } catch (error) {
      if (live.current) push('error', errorMessage(error));
    } finally {
      if (live.current) setRunning(false);
    }
  };

  return (
    <Modal
      title={title}
      wide
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Kapat
          </Button>
          <Button disabled={running || script.trim() === ''} onClick={() => void run()}>
            {running ? 'Çalışıyor…' : 'Çalıştır'}
          </Button>
        </>
      }
    >
      <div className="script-dialog">
        <div className="script-dialog__templates" role="group" aria-label="Hazır betikler">
          {SCRIPT_TEMPLATES.map((template) => (
            <Button
              key={template.label}
              size="sm"
              variant="secondary"
              onClick={() => {
                const chosen = templateFor(template, platform);
                setScript(chosen.script);
                setShell(chosen.shell);
              }}
            >
              {template.label}
            </Button>
          ))}
        </div>
        <Field label="Betik">
          <Textarea
            className="script-dialog__script"
            rows={6}
            spellCheck={false}
            value={script}
            placeholder={platform === 'linux' ? 'df -h' : 'Get-PSDrive C'}
            onChange={(e) => setScript(e.target.value)}
          />
        </Field>
        <div className="script-dialog__options">
          <Field label="Kabuk">
            <Select value={shell} onChange={(e) => setShell(SCRIPT_SHELLS.find((s) => s === e.target.value) ?? 'auto')}>
              {SCRIPT_SHELL_CHOICES.map((choice) => (
                <option key={choice.id} value={choice.id}>
                  {choice.label}
                </option>
              ))}
            </Select>
          </Field>
          <Field label="Zaman aşımı (sn)">
            <Input
              type="number"
              min={5}
              max={600}
              value={limit}
              onChange={(e) => setLimit(e.target.value)}
              onBlur={() => setLimit(String(timeLimit(limit)))}
            />
          </Field>
        </div>
        {platforms.length > 1 && (
          <p className="script-dialog__note">
            Seçili tahtalarda farklı işletim sistemleri var ({platforms.join(', ')}); &quot;Otomatik&quot; kabuk her tahtada varsayılanı
            kullanır.
          </p>
        )}
        {results && (
          <div className="script-results">
            {results.map((row) => {
              const badge = resultBadge(row);
              return (
                <section key={row.board.board_id} className="script-result" aria-label={row.board.name}>
                  <header className="script-result__head">
                    <span>
                      {row.board.class_name || '—'} · {row.board.name}
                    </span>
                    <Badge color={badge.color}>{badge.text}</Badge>
                  </header>
                  <pre className="script-result__text">{resultText(row)}</pre>
                </section>
              );
            })}
          </div>
        )}
      </div>
      {confirm.prompt}
    </Modal>
  );
}
