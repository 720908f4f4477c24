/*
 * Edits the content of five lock screen widgets, one card per widget, all on the same config
 * draft. WidgetsPage loads the draft and passes it down with a change function; a card reads from
 * the draft and writes by handing change a callback that mutates the document in place. Sheet
 * imports run from a hidden file input through readSheet to the menu or birthday card, which
 * parses the rows and merges them into the draft. Nothing here publishes directly: the bar at the
 * bottom receives the draft for that.
 */
import '../styles/widgets.css';
import { useRef, useState } from 'react';
import type { BoardConfig, WidgetKind } from '../../model/config-schema.js';
import { dayLong } from '../../model/timetable.js';
import {
  CITIES, DEFAULT_QUOTES, localIsoDate, mergeBirthdays, mergeMenu, nextFreeDate, readBirthdayRows, readMenuRows,
} from '../../model/widget-data.js';
import type { MenuEntry, BirthdayEntry } from '../../model/config-schema.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { Field } from '../core/Field.js';
import { useClassNames } from '../core/HubProvider.js';
import { Input } from '../core/Input.js';
import { PageHeader } from '../core/PageHeader.js';
import { DraftPublishBar } from '../core/PublishBar.js';
import type { SheetRow } from '../core/read-sheet.js';
import { readSheet, sheetReadFailure } from '../core/read-sheet.js';
import { Select } from '../core/Select.js';
import { Textarea } from '../core/Textarea.js';
import { themeHasWidget, ThemeHint } from '../core/ThemeHint.js';
import { useToast } from '../core/toast.js';
import type { ConfigDraft } from '../core/useConfig.js';
import { useConfig } from '../core/useConfig.js';

const TITLE = 'Pano İçerikleri';
const DESCRIPTION = 'Kilit ekranı bileşenlerinin içerikleri: günün sözü, nöbetçi öğretmenler, yemek menüsü, doğum günleri ve hava durumu.';
/**
 * Serves as both the label and the value of the option. It matches no name in CITIES, which the
 * weather card relies on to tell a custom place from a listed one.
 */
const OTHER_CITY = 'Diğer (konumu elle girin)';

/**
 * Callers alter the document they are given and return nothing; replacing a list means assigning
 * to the document's field.
 */
type Change = (mutate: (doc: BoardConfig) => void) => void;

/**
 * Shows nothing when the theme already has the widget, so the hint appears just for content that
 * the theme has no place for.
 */
function Hint({ draft, widget, label }: { draft: ConfigDraft; widget: WidgetKind; label: string }) {
  return themeHasWidget(draft, widget) ? null : <ThemeHint draft={draft} widget={widget} label={label} />;
}

/** "Excel'den al": a file chooser for sheets, handing the rows on or toasting why they could not be read. */
function SheetButton({ label, onRows }: { label: string; onRows: (rows: SheetRow[]) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const toast = useToast();
  return (
    <>
      <Button variant="secondary" size="sm" onClick={() => input.current?.click()}>
        Excel'den al
      </Button>
      <input
        ref={input}
        type="file"
        hidden
        aria-label={label}
        accept=".xlsx,.csv,.txt"
        onChange={(event) => {
          // Must be read before the input is cleared, since clearing empties the file list too.
          const file = event.target.files?.[0];
          // Cleared, so that the same file can be imported again.
          event.target.value = '';
          // The failure handler is the second argument of then, not a trailing catch, so an
          // exception thrown inside onRows is not reported as an unreadable sheet.
          if (file) readSheet(file).then(onRows, (error: unknown) => toast.push('error', sheetReadFailure(error)));
        }}
      />
    </>
  );
}

/** A number field that writes only numbers: a cleared or unreadable entry leaves the stored value. */
function NumberInput({ value, min, max, onChange, ...rest }: { value: number; min: number; max: number; onChange: (value: number) => void; 'aria-label'?: string }) {
  // The typed text is kept apart from the number so that an empty or half-finished entry can stand
  // in the field while the stored value remains.
  const [text, setText] = useState(String(value));
  // Remembers the last value received from the parent, which makes a change from outside
  // detectable during render.
  const [shown, setShown] = useState(value);
  // A value set from outside (a chosen city) replaces what is typed; what is typed and refused stays.
  if (shown !== value) {
    // Setting state during render makes React render again at once with the new text. Updating
    // shown is what ends this: without it the condition would hold on every pass and the render
    // would loop. An accepted entry comes through here too, so 1e1 turns into 10.
    setShown(value);
    setText(String(value));
  }
  return (
    <Input
      {...rest}
      type="number"
      step={0.01}
      min={min}
      max={max}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        // Number('') is 0, so a blank entry is turned into NaN first; otherwise clearing the
        // latitude would store 0.
        const number = event.target.value.trim() === '' ? Number.NaN : Number(event.target.value);
        if (Number.isFinite(number)) onChange(number);
      }}
    />
  );
}

function QuotesCard({ draft, quotes, change }: { draft: ConfigDraft; quotes: readonly string[]; change: Change }) {
  // Null means that the stored quotes are shown. From the first edit on, the raw text is shown
  // instead, so blank lines and trailing spaces are not swallowed while someone is typing.
  const [typed, setTyped] = useState<string | null>(null);
  // Runs when the text area loses focus, not per keystroke. The sample button calls it directly
  // after setting the text, because a click there does not blur a text area that was never
  // focused.
  const store = (text: string) =>
    change((doc) => {
      // Lines are trimmed and blank ones dropped: 'A', an empty line and ' B ' are stored as ['A',
      // 'B'], and an emptied text area stores an empty list.
      doc.quotes = text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
    });
  return (
    <Card
      title="Günün sözü"
      actions={
        quotes.length === 0 && (
          <Button variant="secondary" size="sm" onClick={() => { const text = DEFAULT_QUOTES.join('\n'); setTyped(text); store(text); }}>
            Örnek sözler ekle
          </Button>
        )
      }
    >
      <Hint draft={draft} widget="quote" label="Günün sözü" />
      <Field label="Her satıra bir söz" hint="Her gün sıradaki söz gösterilir.">
        <Textarea rows={7} value={typed ?? quotes.join('\n')} onChange={(event) => setTyped(event.target.value)} onBlur={(event) => store(event.target.value)} />
      </Field>
    </Card>
  );
}

function DutyCard({ draft, change }: { draft: ConfigDraft; change: Change }) {
  // Days run from 1 for Monday to 7 for Sunday, and a day without an entry shows as an empty
  // field.
  const duty = draft.config?.duty ?? [];
  return (
    <Card title="Nöbetçi öğretmenler">
      <Hint draft={draft} widget="duty" label="Nöbetçi öğretmen" />
      <div className="widgets-duty">
        {[1, 2, 3, 4, 5, 6, 7].map((day) => (
          <Field key={day} label={dayLong(day)}>
            <Input
              value={duty.find((entry) => entry.day === day)?.names ?? ''}
              placeholder="Ayşe Yılmaz (1. kat), Mehmet Demir (bahçe)"
              onChange={(event) => {
                const names = event.target.value;
                change((doc) => {
                  // Removing the day before adding it again keeps one entry per day, whether the
                  // day is new or being edited.
                  doc.duty = doc.duty.filter((entry) => entry.day !== day);
                  // Blank names leave the day out of the list. Other text is stored untrimmed,
                  // since trimming on each keystroke would eat the space typed between two words.
                  if (names.trim() !== '') doc.duty.push({ day, names });
                  // The push puts the edited day last, so the sort restores weekday order: editing
                  // Monday in days 1, 3 gives 3, 1 and then 1, 3 again.
                  doc.duty.sort((a, b) => a.day - b.day);
                });
              }}
            />
          </Field>
        ))}
      </div>
    </Card>
  );
}

/**
 * Lists today's and later menu days for editing and shows past ones just as a number with a button
 * to delete them. An emptied date field is ignored, so a row keeps its last date.
 */
function MenuCard({ draft, change }: { draft: ConfigDraft; change: Change }) {
  const toast = useToast();
  const menu = draft.config?.menu ?? [];
  // Dates are compared as year-month-day strings, whose alphabetical order is also their calendar
  // order.
  const today = localIsoDate(new Date());
  // The position in the stored menu is recorded before filtering and sorting, because edits and
  // deletions address doc.menu by it. With today at 2026-10-02 and stored days 10-09, 09-01,
  // 10-05, the rows carry indexes 2 and 0, so deleting the first row removes 10-05.
  const indexed = menu.map((entry, index) => ({ entry, index }));
  const upcoming = indexed.filter(({ entry }) => entry.date >= today).sort((a, b) => a.entry.date.localeCompare(b.entry.date));
  const past = menu.length - upcoming.length;
  // The index must come from the current render's list; after a deletion the later entries move up
  // by one.
  const setEntry = (index: number, patch: Partial<MenuEntry>) => change((doc) => void Object.assign(doc.menu[index]!, patch));

  const importRows = (rows: SheetRow[]) => {
    // An empty result ends the import before the draft is touched, so a wrong file costs no
    // existing menu.
    const read = readMenuRows(rows);
    if (read.length === 0) {
      toast.push('error', 'Dosyada menü bulunamadı. İlk sütun tarih (30.09.2026), sonraki sütunlar yemekler olmalı.');
      return;
    }
    // Merging starts from the menu inside the document being changed, not from the copy read at
    // render.
    change((doc) => void (doc.menu = mergeMenu(doc.menu, read)));
    // Counts the days read from the sheet, including those that replace a day already on the menu.
    toast.push('success', `${read.length} günlük menü eklendi.`);
  };

  return (
    <Card
      title="Yemek menüsü"
      actions={
        <>
          {past > 0 && (
            <Button variant="ghost" size="sm" onClick={() => change((doc) => void (doc.menu = doc.menu.filter((entry) => entry.date >= today)))}>
              {`Geçmiş ${past} günü sil`}
            </Button>
          )}
          <SheetButton label="Menü dosyası" onRows={importRows} />
          <Button variant="secondary" size="sm" onClick={() => change((doc) => void doc.menu.push({ date: nextFreeDate(doc.menu.map((e) => e.date), new Date()), items: '' }))}>
            + Gün
          </Button>
        </>
      }
    >
      <Hint draft={draft} widget="menu" label="Yemek menüsü" />
      {upcoming.length === 0 ? (
        <p className="widgets-empty">Yaklaşan menü yok. Aylık menüyü Excel'den alabilirsiniz (A sütunu tarih, diğer sütunlar yemekler).</p>
      ) : (
        <ul className="widgets-rows" aria-label="Yemek menüsü">
          {upcoming.map(({ entry, index }) => (
            <li key={index} className="widgets-row">
              <Input type="date" aria-label="Tarih" value={entry.date} onChange={(event) => event.target.value !== '' && setEntry(index, { date: event.target.value })} />
              <Input aria-label="Yemekler" placeholder="Mercimek çorbası, pilav, ayran" value={entry.items} onChange={(event) => setEntry(index, { items: event.target.value })} />
              <Button variant="ghost" size="sm" destructive onClick={() => change((doc) => void doc.menu.splice(index, 1))}>
                Sil
              </Button>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * Lists the birthdays in calendar order. An entry whose class is not among the known classes gets
 * that class as an extra option, since the select could not show the stored value otherwise. An
 * empty class name stands for staff.
 */
function BirthdaysCard({ draft, change, classes }: { draft: ConfigDraft; change: Change; classes: readonly string[] }) {
  const toast = useToast();
  const birthdays = draft.config?.birthdays ?? [];
  // Cutting the first five characters removes the year, so 2011-05-06 sorts as 05-06 and comes
  // after 2012-01-01. The stored order is unchanged, as map builds a new array, and the kept index
  // leads each row back to its stored entry.
  const listed = birthdays.map((entry, index) => ({ entry, index })).sort((a, b) => a.entry.date.slice(5).localeCompare(b.entry.date.slice(5)));
  const setEntry = (index: number, patch: Partial<BirthdayEntry>) => change((doc) => void Object.assign(doc.birthdays[index]!, patch));

  const importRows = (rows: SheetRow[]) => {
    const read = readBirthdayRows(rows);
    // As with the menu, a sheet without usable rows leaves the stored list alone.
    if (read.length === 0) {
      toast.push('error', 'Dosyada doğum günü bulunamadı. Sütunlar: Ad Soyad, Sınıf, Doğum Tarihi.');
      return;
    }
    change((doc) => void (doc.birthdays = mergeBirthdays(doc.birthdays, read)));
    toast.push('success', `${read.length} doğum günü eklendi.`);
  };

  return (
    <Card
      title="Doğum günleri"
      actions={
        <>
          <SheetButton label="Doğum günü dosyası" onRows={importRows} />
          <Button variant="secondary" size="sm" onClick={() => change((doc) => void doc.birthdays.push({ date: localIsoDate(new Date()), name: '', class_name: '' }))}>
            + Kişi
          </Button>
        </>
      }
    >
      <Hint draft={draft} widget="birthdays" label="Doğum günleri" />
      <p className="widgets-note">Yalnızca gün ve ay kullanılır; kilit ekranında o gün doğum günü olanlar kutlanır.</p>
      {listed.length === 0 ? (
        <p className="widgets-empty">Henüz kayıt yok.</p>
      ) : (
        <ul className="widgets-rows" aria-label="Doğum günleri">
          {listed.map(({ entry, index }) => (
            <li key={index} className="widgets-row">
              <Input type="date" aria-label="Tarih" value={entry.date} onChange={(event) => event.target.value !== '' && setEntry(index, { date: event.target.value })} />
              <Input aria-label="Ad Soyad" placeholder="Ad Soyad" value={entry.name} onChange={(event) => setEntry(index, { name: event.target.value })} />
              <Select aria-label="Sınıf" value={entry.class_name} onChange={(event) => setEntry(index, { class_name: event.target.value })}>
                <option value="">Personel</option>
                {[...classes, ...(entry.class_name !== '' && !classes.includes(entry.class_name) ? [entry.class_name] : [])].map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </Select>
              <Button variant="ghost" size="sm" destructive onClick={() => change((doc) => void doc.birthdays.splice(index, 1))}>
                Sil
              </Button>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

function WeatherCard({ draft, change }: { draft: ConfigDraft; change: Change }) {
  // The non-null assertion rests on WidgetsPage rendering this card only once the config has
  // loaded.
  const weather = draft.config!.weather;
  // The display name is the sole link to the city list. Renaming Ankara to something unlisted
  // switches the select to the custom option, while the coordinates stay.
  const city = CITIES.find((c) => c.name === weather.city);
  return (
    <Card title="Hava durumu">
      <Hint draft={draft} widget="weather" label="Hava durumu" />
      <div className="widgets-weather">
        <Field label="Şehir">
          <Select
            value={city?.name ?? OTHER_CITY}
            onChange={(event) => {
              // Choosing the custom option finds no city, so name and coordinates stay as they
              // are, ready to be edited by hand.
              const chosen = CITIES.find((c) => c.name === event.target.value);
              // Name and coordinates are set in one change, and the number fields then take over
              // the new values as a change from outside.
              if (chosen) change((doc) => void (doc.weather = { ...doc.weather, city: chosen.name, lat: chosen.lat, lon: chosen.lon }));
            }}
          >
            <option value={OTHER_CITY}>{OTHER_CITY}</option>
            {CITIES.map((c) => (
              <option key={c.name} value={c.name}>
                {c.name}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="Görünen ad">
          <Input value={weather.city} onChange={(event) => change((doc) => void (doc.weather.city = event.target.value))} />
        </Field>
        <Field label="Enlem">
          <NumberInput value={weather.lat} min={-90} max={90} onChange={(lat) => change((doc) => void (doc.weather.lat = lat))} />
        </Field>
        <Field label="Boylam">
          <NumberInput value={weather.lon} min={-180} max={180} onChange={(lon) => change((doc) => void (doc.weather.lon = lon))} />
        </Field>
      </div>
      <p className="widgets-note">Hava durumu tahtalarda Open-Meteo üzerinden alınır; tahtanın internete çıkabilmesi gerekir.</p>
    </Card>
  );
}

/** The data of the lock screen's quote, duty, menu, birthday and weather widgets. */
export function WidgetsPage() {
  const draft = useConfig();
  const classes = useClassNames(draft.config);
  // Comes after both hooks to keep their order fixed. It also delays mounting the cards, so their
  // local state starts from loaded values.
  if (!draft.config) return <PageHeader title={TITLE} description="Yükleniyor…" />;
  const change: Change = (mutate) => draft.update(mutate);
  return (
    <>
      <PageHeader title={TITLE} description={DESCRIPTION} />
      <div className="widgets-page">
        <QuotesCard draft={draft} quotes={draft.config.quotes} change={change} />
        <DutyCard draft={draft} change={change} />
        <MenuCard draft={draft} change={change} />
        <BirthdaysCard draft={draft} change={change} classes={classes} />
        <WeatherCard draft={draft} change={change} />
      </div>
      <DraftPublishBar draft={draft} />
    </>
  );
}
