// Board commands with the uniform report that every screen shows.
import { useCallback } from 'react';
import type { BoardTargets } from '../../model/board.js';
import type { BoardCommand } from '../../model/commands.js';
import { errorMessage, rpcError } from '../../model/results.js';
import { commandOutcome } from './command-outcome.js';
import { useHubConnection } from './hub-connection.js';
import { useToast } from './toast.js';

/** True when the command reached at least one board; the outcome is shown as a toast. */
export type SendCommand = (targets: BoardTargets, command: BoardCommand, label?: string) => Promise<boolean>;

export function useSendCommand(): SendCommand {
  const { rpc } = useHubConnection();
  const { push } = useToast();
  return useCallback<SendCommand>(
    async (targets, command, label) => {
      const withIssuer = { ...command, issued_by: command.issued_by ?? 'Ana Program' };
      const result = await rpc('command.send', { targets, command: withIssuer }).catch((error: unknown) =>
        rpcError(errorMessage(error)),
      );
      const outcome = commandOutcome(result, label);
      push(outcome.toast.kind, outcome.toast.text);
      return outcome.reached;
    },
    [rpc, push],
  );
}
