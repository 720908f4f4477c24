/*
 * Starts a mock exam on chosen boards and ends the ones already running. The form lives in local
 * state and goes out as a single exam.start command after a confirmation, while the list of boards
 * in exam mode comes from the hub's live board data, not from this form. Sending a start therefore
 * does not itself change that list: it changes once the hub's board data shows a board in an exam.
 * Starting and ending share one confirm prompt, which has to stay rendered at the bottom of the
 * card for either question to appear.
 */
import { useState } from 'react';
import { isInExam } from '../../model/board.js';
import type { Target } from '../../model/target.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { useConfirm } from '../core/confirm.js';
import { Field } from '../core/Field.js';
import { useHubBoards } from '../core/hub-boards.js';
import { useSendCommand } from '../core/hub-commands.js';
import { newId } from '../core/ids.js';
import { Input } from '../core/Input.js';
import { Select } from '../core/Select.js';
import { TargetPicker } from '../core/TargetPicker.js';
import { Textarea } from '../core/Textarea.js';
import { Toggle } from '../core/Toggle.js';
import { DEFAULT_EXAM_MESSAGE, DEFAULT_EXAM_TITLE, examMinutes, examQuestion, SESSIONS, startMoment } from './exam-sessions.js';

/** A mock exam started at one moment on the boards of all or chosen classes, and its end. */
export function ExamControl({ classes }: { classes: readonly string[] }) {
  const { boards } = useHubBoards();
  const sendCommand = useSendCommand();
  const confirm = useConfirm();
  const [title, setTitle] = useState(DEFAULT_EXAM_TITLE);
  const [session, setSession] = useState('TYT');
  // Kept as typed, so that "120" can be typed through "1"; read as whole minutes from 5 to 400.
  const [durationText, setDurationText] = useState('165');
  // Derived on each render, so the command carries the number read from the text and not the raw
  // text. The same number is written back into the field on blur, which shows the user what will
  // really be sent.
  const duration = examMinutes(durationText);
  // An empty string means start at once; otherwise it holds the value of a time input, hours and
  // minutes without a date. startMoment turns it into a full moment.
  const [time, setTime] = useState('');
  const [message, setMessage] = useState(DEFAULT_EXAM_MESSAGE);
  const [lockInput, setLockInput] = useState(true);
  // Either the word 'all' or a list. An empty list disables the start button, while 'all' needs no
  // selection.
  const [targets, setTargets] = useState<Target>('all');
  const [busy, setBusy] = useState(false);
  // The one source for the badges, the count on the stop button and the boards that get the stop
  // command, so these three agree within a render.
  const inExam = boards.filter(isInExam);

  const start = async () => {
    // Declining returns before busy is set, so nothing is sent and the form keeps its values.
    if (!(await confirm.ask({ message: examQuestion(title, session, targets, time), confirmLabel: 'Başlat' }))) return;
    setBusy(true);
    try {
      // The arguments are built after the question is answered, so an exam without a set time
      // takes its start moment from then and not from when the dialog opened. toISOString sends
      // the moment in UTC, so it does not depend on the time zone of the reader. A title of spaces
      // only falls back to the default title.
      await sendCommand(
        targets,
        {
          name: 'exam.start',
          args: {
            id: newId('exam'),
            title: title.trim() || DEFAULT_EXAM_TITLE,
            session,
            starts_at: startMoment(time).toISOString(),
            duration_min: duration,
            message,
            lock_input: lockInput,
          },
        },
        'Sınav modu',
      );
    } finally {
      // Runs after a failed send too; otherwise the button would stay disabled until the page is
      // opened again.
      setBusy(false);
    }
  };

  const stopAll = async () => {
    if (!(await confirm.ask({ message: `${inExam.length} tahtada sınav modu bitirilsin mi?`, confirmLabel: 'Bitir', danger: true }))) return;
    // Addresses boards by id, not by class, and uses the list from the render in which the button
    // was clicked. The count in the question and the boards stopped therefore match, even if
    // another board enters an exam while the question is open.
    await sendCommand({ board_ids: inExam.map((board) => board.board_id) }, { name: 'exam.stop' }, 'Sınav bitirme');
  };

  return (
    <Card
      title="Deneme sınavı modu"
      actions={
        inExam.length > 0 && (
          <Button variant="danger" size="sm" onClick={() => void stopAll()}>
            {`Tüm sınavları bitir (${inExam.length})`}
          </Button>
        )
      }
    >
      {inExam.length > 0 && (
        <p className="exam-boards">
          Sınav modundaki tahtalar:{' '}
          {inExam.map((board) => (
            <Badge key={board.board_id} color="indigo">
              {board.class_name || board.name}
            </Badge>
          ))}
        </p>
      )}
      <div className="exam-fields">
        <Field label="Sınav adı">
          <Input value={title} placeholder="ör. 3. TYT Denemesi" onChange={(event) => setTitle(event.target.value)} />
        </Field>
        <Field label="Oturum">
          <Select
            value={session}
            onChange={(event) => {
              setSession(event.target.value);
              // Choosing a session replaces the typed duration with that session's minutes. If no
              // entry matches, the current duration is kept.
              setDurationText(String(SESSIONS.find((s) => s.session === event.target.value)?.minutes ?? duration));
            }}
          >
            {SESSIONS.map((s) => (
              <option key={s.session} value={s.session}>{`${s.session} (${s.minutes} dk)`}</option>
            ))}
          </Select>
        </Field>
        <Field label="Süre (dakika)">
          <Input
            type="number"
            min={5}
            max={400}
            value={durationText}
            onChange={(event) => setDurationText(event.target.value)}
            onBlur={() => setDurationText(String(duration))}
          />
        </Field>
        <Field label="Başlangıç saati" hint="Boş bırakırsanız hemen başlar. Başlangıca kadar tahtada geri sayım görünür.">
          <Input type="time" value={time} onChange={(event) => setTime(event.target.value)} />
        </Field>
      </div>
      <Field label="Tahtada gösterilecek mesaj">
        <Textarea rows={2} value={message} onChange={(event) => setMessage(event.target.value)} />
      </Field>
      <Toggle
        checked={lockInput}
        onChange={setLockInput}
        label="Sınav süresince tahtayı tamamen kilitle"
        hint="Öğretmen kodu, USB veya telefon anahtarıyla kilit açılamaz; sınav yalnızca Ana Program'dan bitirilir."
      />
      <Field label="Sınıflar">
        <TargetPicker value={targets} onChange={setTargets} classes={classes} />
      </Field>
      <Button disabled={busy || (targets !== 'all' && targets.length === 0)} onClick={() => void start()}>
        {busy ? 'Başlatılıyor…' : 'Sınavı başlat'}
      </Button>
      {confirm.prompt}
    </Card>
  );
}
