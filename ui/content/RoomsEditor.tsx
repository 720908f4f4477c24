import { Card } from '../core/Card.js';
import { Textarea } from '../core/Textarea.js';
import type { ConfigDraft } from '../core/useConfig.js';
import { parseRooms } from '../../model/timetable-sheet.js';

const SAMPLE = ['Z-01', 'Fizik Lab', 'Kütüphane', 'Konferans Salonu'].join('\n');

/** The school's rooms, one a line; written into the draft when the field loses focus. */
export function RoomsEditor({ draft }: { draft: ConfigDraft }) {
  const text = draft.config!.rooms.join('\n');
  return (
    <Card title="Kurumdaki derslikler">
      <p className="card__text">
        Kilit ekranındaki "Etütler" bileşeni, o anda ders veya etüt olmayan derslikleri "boş derslik" olarak gösterir. Her satıra bir derslik yazın.
      </p>
      {/* Keyed by the stored list, so the field shows it as stored after each write or discard. */}
      <Textarea
        key={text}
        aria-label="Kurumdaki derslikler"
        rows={5}
        placeholder={SAMPLE}
        defaultValue={text}
        onBlur={(event) => {
          const rooms = parseRooms(event.target.value);
          draft.update((doc) => void (doc.rooms = rooms));
        }}
      />
    </Card>
  );
}
