import type { WidgetKind } from '../../model/config-schema.js';
import { usesWidget } from '../../model/lock-widgets.js';
import { Button } from './Button.js';
import { useHubUser } from './hub-user.js';
import type { ConfigDraft } from './useConfig.js';

/** True when the lock-screen theme shows `widget` in one of its three areas. */
export function themeHasWidget(draft: ConfigDraft, widget: WidgetKind): boolean {
  const theme = draft.config?.theme;
  return theme !== undefined && usesWidget(theme, widget);
}

/**
 * Tells that the theme lacks a widget, with a button that adds it to the side panel. Only a
 * caller with "config" may change the theme (the Hub keeps it from anyone else), so others see
 * the line alone.
 */
export function ThemeHint({ draft, widget, label }: { draft: ConfigDraft; widget: WidgetKind; label: string }) {
  const { can } = useHubUser();
  return (
    <p className="theme-hint">
      {`"${label}" bileşeni kilit ekranı temasında yok; tahtalarda görünmez.`}
      {can('config') && (
        <Button variant="ghost" size="sm" onClick={() => draft.update((doc) => void doc.theme.sidebar.push(widget))}>
          Yan panele ekle
        </Button>
      )}
    </p>
  );
}
