/*
 * Edits the exam countdowns inside the shared configuration draft. It keeps no state of its own:
 * rows are read from the draft, and adding, editing and deleting all go through draft.update,
 * whose new document then redraws the list. Preset buttons and a theme hint depend on that same
 * draft.
 */
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { newId } from '../core/ids.js';
import { Input } from '../core/Input.js';
import { ThemeHint, themeHasWidget } from '../core/ThemeHint.js';
import type { ConfigDraft } from '../core/useConfig.js';
import { daysLeft } from './countdown-days.js';
import { COUNTDOWN_PRESETS } from './exam-sessions.js';

/** The upcoming national exams whose remaining days the lock screens show. */
export function Countdowns({ draft }: { draft: ConfigDraft }) {
  // Before the configuration has loaded this is an empty list, so the card shows its help text and
  // offers the full set of presets.
  const countdowns = draft.config?.countdowns ?? [];
  // push returns the new length; void drops it so that the callback hands nothing back to
  // draft.update. The generated id is what later edits and the delete button go by, so equal
  // titles do no harm.
  const add = (title: string, date: string) => draft.update((doc) => void doc.countdowns.push({ id: newId('cd'), title, date }));
  const change = (id: string, patch: { title?: string; date?: string }) =>
    draft.update((doc) => {
      // Looked up again in the document being edited, not taken from the rendered row. If the row
      // has been deleted meanwhile, nothing happens.
      const countdown = doc.countdowns.find((c) => c.id === id);
      // Overwrites just the fields present in the patch, so typing a title leaves the date as it
      // was.
      if (countdown) Object.assign(countdown, patch);
    });
  // A preset is offered while no row has its exact title, so adding it hides its button, and
  // renaming or deleting the row brings the button back. The date is cut to 16 characters, the
  // length of a yyyy-mm-ddThh:mm value, because the datetime-local input takes that form; the
  // empty date of a custom row stays empty.
  return (
    <Card
      title="Sınav geri sayımları"
      actions={
        <>
          {COUNTDOWN_PRESETS.filter((preset) => !countdowns.some((c) => c.title === preset.title)).map((preset) => (
            <Button key={preset.title} variant="secondary" size="sm" onClick={() => add(preset.title, preset.date)}>
              {`+ ${preset.title}`}
            </Button>
          ))}
          <Button variant="secondary" size="sm" onClick={() => add('Sınav', '')}>
            + Özel
          </Button>
        </>
      }
    >
      {!themeHasWidget(draft, 'countdown') && <ThemeHint draft={draft} widget="countdown" label="Sınav geri sayımı" />}
      {countdowns.length === 0 ? (
        <p className="muted">Kilit ekranında en yakın üç sınava kalan gün gösterilir. Hazır şablonlardan ekleyin.</p>
      ) : (
        <>
          <ul className="countdown-list">
            {countdowns.map((countdown) => (
              <li key={countdown.id} className="countdown-row">
                <Input aria-label="Sınav adı" value={countdown.title} onChange={(event) => change(countdown.id, { title: event.target.value })} />
                <Input
                  aria-label="Tarih"
                  type="datetime-local"
                  value={countdown.date.slice(0, 16)}
                  onChange={(event) => change(countdown.id, { date: event.target.value })}
                />
                <span className="countdown-row__days">{daysLeft(countdown.date)}</span>
                <Button
                  variant="ghost"
                  size="sm"
                  destructive
                  onClick={() => draft.update((doc) => void (doc.countdowns = doc.countdowns.filter((c) => c.id !== countdown.id)))}
                >
                  Sil
                </Button>
              </li>
            ))}
          </ul>
          <p className="muted">Hazır şablon tarihleri tahminidir; ÖSYM ve MEB takviminden doğrulayın.</p>
        </>
      )}
    </Card>
  );
}
