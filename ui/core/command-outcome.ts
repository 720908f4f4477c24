import type { CommandReport } from '../../model/commands.js';
import type { RpcResult } from '../../model/results.js';

export interface CommandOutcome {
  /** True when the command reached at least one board; dialogs close only then. */
  reached: boolean;
  toast: { kind: 'success' | 'error'; text: string };
}

/** The uniform report of a board command, as every screen shows it. */
export function commandOutcome(result: RpcResult<CommandReport>, label?: string): CommandOutcome {
  if (!result.ok) return { reached: false, toast: { kind: 'error', text: result.error } };
  const report = result.result;
  if (report.delivered === 0) {
    return {
      reached: false,
      toast: { kind: 'error', text: 'Komut hiçbir tahtaya ulaşmadı (tahtalar çevrimdışı olabilir).' },
    };
  }
  const failed = report.results.filter((r) => !r.ok);
  const name = label || 'Komut';
  if (failed.length > 0) {
    const first = failed[0];
    const error = (first && !first.ok && first.error) || 'bilinmiyor';
    const succeeded = report.delivered - failed.length;
    return {
      reached: true,
      toast: { kind: 'error', text: `${name}: ${succeeded} tahtada başarılı, ${failed.length} tahtada hata (${error}).` },
    };
  }
  return { reached: true, toast: { kind: 'success', text: `${name} ${report.delivered} tahtaya gönderildi.` } };
}
