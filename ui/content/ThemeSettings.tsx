import '../styles/theme.css';
import '../styles/drafts.css';
import { useState } from 'react';
import type { Theme, WidgetKind } from '../../model/config-schema.js';
import { themeSchema, WIDGET_LABELS } from '../../model/config-schema.js';
import { colourOr, toggleWidget, WIDGETS } from '../../model/widget-data.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { MediaPicker } from '../core/MediaPicker.js';
import { Toggle } from '../core/Toggle.js';
import type { ConfigDraft } from '../core/useConfig.js';

type Zone = 'header' | 'sidebar' | 'footer';
const ZONES: readonly { zone: Zone; name: string }[] = [
  { zone: 'header', name: 'Üst bant' },
  { zone: 'sidebar', name: 'Yan panel' },
  { zone: 'footer', name: 'Alt bant' },
];
type ColourKey = 'primary' | 'background' | 'foreground';
const COLOURS: readonly { key: ColourKey; label: string }[] = [
  { key: 'primary', label: 'Vurgu rengi' },
  { key: 'background', label: 'Arka plan' },
  { key: 'foreground', label: 'Yazı rengi' },
];
const DEFAULTS: Theme = themeSchema.parse({});

/** The colours as the lock screen takes them: a stored value that is not a colour shows as its default. */
export function themeColours(theme: Theme): Record<ColourKey, string> {
  return {
    primary: colourOr(theme.primary, DEFAULTS.primary),
    background: colourOr(theme.background, DEFAULTS.background),
    foreground: colourOr(theme.foreground, DEFAULTS.foreground),
  };
}

function WidgetNames({ widgets }: { widgets: readonly WidgetKind[] }) {
  return (
    <ul className="theme-preview__widgets">
      {widgets.map((widget) => (
        <li key={widget}>{WIDGET_LABELS[widget]}</li>
      ))}
    </ul>
  );
}

/** A 16:9 sketch of the lock screen's zones in the theme's colours. */
function Preview({ theme }: { theme: Theme }) {
  const colours = themeColours(theme);
  return (
    <div className="theme-preview" aria-label="Önizleme" style={{ background: colours.background, color: colours.foreground }}>
      <div className="theme-preview__header" style={{ borderBottomColor: colours.primary }}>
        <WidgetNames widgets={theme.header} />
      </div>
      <div className="theme-preview__middle">
        <div className="theme-preview__announcements">Duyurular</div>
        {theme.show_sidebar && (
          <div className="theme-preview__sidebar">
            <WidgetNames widgets={theme.sidebar} />
          </div>
        )}
      </div>
      <div className="theme-preview__footer" style={{ background: `${colours.primary}33` }}>
        <WidgetNames widgets={theme.footer} />
      </div>
    </div>
  );
}

/** The lock screen's colours, background picture and the widgets of each zone, on the settings draft. */
export function ThemeSettings({ draft }: { draft: ConfigDraft }) {
  const [picking, setPicking] = useState(false);
  const theme = draft.config?.theme;
  if (!theme) return null;
  const colours = themeColours(theme);
  const change = (mutate: (theme: Theme) => void) => draft.update((doc) => mutate(doc.theme));

  return (
    <div className="theme-settings">
      <Card title="Renkler ve arka plan">
        <div className="theme-settings__colours">
          {COLOURS.map(({ key, label }) => (
            <label key={key} className="theme-settings__colour">
              <input type="color" value={colours[key]} onChange={(event) => change((t) => void (t[key] = event.target.value))} />
              {label}
            </label>
          ))}
        </div>
        <p className="theme-settings__picture">
          {'Arka plan resmi: '}
          <strong>{theme.background_image ?? 'Yok'}</strong>
          <Button variant="secondary" size="sm" onClick={() => setPicking(true)}>
            Seç
          </Button>
          {theme.background_image !== null && (
            <Button variant="ghost" size="sm" destructive onClick={() => change((t) => void (t.background_image = null))}>
              Kaldır
            </Button>
          )}
        </p>
      </Card>
      <Card title="Bileşenler">
        <Toggle label="Yan paneli göster" checked={theme.show_sidebar} onChange={(on) => change((t) => void (t.show_sidebar = on))} />
        {ZONES.map(({ zone, name }) => (
          <div key={zone} className="theme-settings__zone">
            <p className="theme-settings__zone-name">{name}</p>
            <div className="chips" role="group" aria-label={name}>
              {WIDGETS.map((widget) => {
                const position = theme[zone].indexOf(widget);
                return (
                  <button
                    key={widget}
                    type="button"
                    className={position === -1 ? 'chip' : 'chip chip--on'}
                    aria-pressed={position !== -1}
                    onClick={() => change((t) => void (t[zone] = toggleWidget(t[zone], widget)))}
                  >
                    {position === -1 ? WIDGET_LABELS[widget] : `${position + 1}. ${WIDGET_LABELS[widget]}`}
                  </button>
                );
              })}
            </div>
          </div>
        ))}
      </Card>
      <Card title="Önizleme">
        <Preview theme={theme} />
      </Card>
      {picking && (
        <MediaPicker kind="image" onPick={([name]) => name !== undefined && change((t) => void (t.background_image = name))} onClose={() => setPicking(false)} />
      )}
    </div>
  );
}
