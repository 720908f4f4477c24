import { useEffect, useState } from 'react';
import type { BoardConfig } from '../../model/config-schema.js';
import { useHubBoards } from '../core/hub-boards.js';
import { useHubConnection } from '../core/hub-connection.js';

/** The published configuration, loaded on every connection and again after each publish; null before the first answer. */
export function usePublishedConfig(): BoardConfig | null {
  const { online, rpc } = useHubConnection();
  const { configVersion } = useHubBoards();
  const [config, setConfig] = useState<BoardConfig | null>(null);
  useEffect(() => {
    if (!online) return;
    let live = true;
    void rpc('config.get', {}).then((result) => {
      if (live && result.ok) setConfig(result.result.config);
    });
    return () => {
      live = false;
    };
  }, [online, rpc, configVersion]);
  return config;
}
