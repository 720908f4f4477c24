/*
 * Composes an emergency alert, sends it to the chosen boards and ends it again. Choosing a kind
 * fills in title, message and siren, which the user may then change; the confirm prompt stands
 * between the button and the command. Whether an alert is running isn't remembered here but read
 * from the mode the boards report, so the banner also shows alerts started elsewhere.
 */
import '../styles/emergency.css';
import { useState } from 'react';
import { isInEmergency } from '../../model/board.js';
import type { EmergencyKind } from '../../model/commands.js';
import type { Target } from '../../model/target.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { useConfirm } from '../core/confirm.js';
import { Field } from '../core/Field.js';
import { useClassNames } from '../core/HubProvider.js';
import { useHubBoards } from '../core/hub-boards.js';
import { useSendCommand } from '../core/hub-commands.js';
import { newId } from '../core/ids.js';
import { Input } from '../core/Input.js';
import { PageHeader } from '../core/PageHeader.js';
import { TargetPicker } from '../core/TargetPicker.js';
import { Textarea } from '../core/Textarea.js';
import { Toggle } from '../core/Toggle.js';
import { EMERGENCY_KIND_INFO, kindInfo, startQuestion } from './emergency-kinds.js';

/** A full-screen alert with a siren on the boards of all or chosen classes, and its end. */
export function EmergencyPage() {
  const { boards } = useHubBoards();
  const classes = useClassNames();
  const sendCommand = useSendCommand();
  const confirm = useConfirm();
  // The title and message below start from the texts of this same kind, so the three initial
  // values have to be changed together.
  const [kind, setKind] = useState<EmergencyKind>('fire');
  const [title, setTitle] = useState(kindInfo('fire').title);
  const [message, setMessage] = useState(kindInfo('fire').message);
  const [siren, setSiren] = useState(true);
  const [targets, setTargets] = useState<Target>('all');
  const [busy, setBusy] = useState(false);

  // Follows the selected kind, not the edited text. It gives the preview its colour and symbol,
  // and the title to fall back on when the field is blank.
  const info = kindInfo(kind);
  // Approval isn't checked, so a pending board that reports an alert is listed and can be stopped.
  const inAlert = boards.filter(isInEmergency);
  // Counts across the school, whatever classes are targeted. An approved board that is offline
  // doesn't count, nor does an online one still waiting for approval.
  const onlineCount = boards.filter((board) => board.approved && board.online).length;
  const blank = message.trim() === '';

  // Overwrites the edited title and message as well, also when the pressed kind is the one already
  // selected. The targets are left alone.
  const choose = (next: EmergencyKind) => {
    const chosen = kindInfo(next);
    setKind(next);
    setTitle(chosen.title);
    setMessage(chosen.message);
    setSiren(chosen.siren);
  };

  const start = async () => {
    // Repeats the button's own condition, so a blank message can't be sent by another path to this
    // function.
    if (blank) return;
    // The question quotes the title exactly as typed, so a cleared field shows as "" here even
    // though the kind's title is what gets sent.
    if (!(await confirm.ask({ message: startQuestion(title, targets, onlineCount, siren), confirmLabel: 'Başlat', danger: true }))) return;
    // Set only after the confirmation, so cancelling the prompt leaves the button as it was.
    setBusy(true);
    try {
      // Each start gets a new id. Title and message are trimmed, and a title of spaces turns into
      // the kind's own, such as "YANGIN", matching what the preview shows.
      await sendCommand(
        targets,
        { name: 'emergency.start', args: { id: newId('em'), kind, title: title.trim() || info.title, message: message.trim(), siren } },
        'Acil durum uyarısı',
      );
    } finally {
      // In finally, so the button comes back even if sending throws.
      setBusy(false);
    }
  };

  // Addresses boards by id rather than by the classes chosen in the form, which may have changed
  // since the start and can't reach a board without a class. No question is asked first, and
  // boards that haven't reported the alert aren't included.
  const stop = () =>
    void sendCommand({ board_ids: inAlert.map((board) => board.board_id) }, { name: 'emergency.stop' }, 'Acil durum sonlandırma');

  // The banner lists class names and falls back to the board's name where the class is empty. The
  // start button is also disabled for an empty class list: "all" passes, ["9-A"] passes, []
  // doesn't. An online count of 0 turns the badge red but doesn't block the start.
  return (
    <div className="page emergency-page">
      <PageHeader
        title="Acil Durum"
        description="Tek tuşla tüm tahtalarda tam ekran uyarı ve siren. Uyarı sürerken tahtalar kilitli kalır; öğretmen kodu ile açılamaz."
      />
      {inAlert.length > 0 && (
        <div className="emergency-banner" role="status">
          <div>
            <p className="emergency-banner__title">
              <span className="emergency-banner__dot" aria-hidden="true" />
              Acil durum uyarısı yayında
            </p>
            <p>{inAlert.map((board) => board.class_name || board.name).join(', ')}</p>
          </div>
          <Button variant="secondary" onClick={stop}>
            Uyarıyı sonlandır
          </Button>
        </div>
      )}
      <div className="emergency-layout">
        <Card title="Uyarı türü">
          <div className="emergency-kinds" role="group" aria-label="Uyarı türü">
            {EMERGENCY_KIND_INFO.map((option) => (
              <button
                key={option.kind}
                type="button"
                className="emergency-kind"
                aria-pressed={option.kind === kind}
                style={option.kind === kind ? { background: option.color, borderColor: option.color, color: '#fff' } : { borderColor: option.color }}
                onClick={() => choose(option.kind)}
              >
                <span className="emergency-kind__symbol" aria-hidden="true">
                  {option.symbol}
                </span>
                {option.title}
              </button>
            ))}
          </div>
          <Field label="Başlık">
            <Input value={title} onChange={(event) => setTitle(event.target.value)} />
          </Field>
          <Field label="Mesaj">
            <Textarea rows={3} value={message} placeholder="Tahtalarda gösterilecek talimat" onChange={(event) => setMessage(event.target.value)} />
          </Field>
          <Toggle checked={siren} onChange={setSiren} label="Siren sesi çal" hint="Tahtalarda 30 saniye boyunca siren çalar." />
          <Field label="Hedef">
            <TargetPicker value={targets} onChange={setTargets} classes={classes} />
          </Field>
        </Card>
        <div className="emergency-side">
          <div className="emergency-preview" style={{ background: info.color }}>
            <div className="emergency-preview__symbol" aria-hidden="true">
              {info.symbol}
            </div>
            <p className="emergency-preview__title">{title.trim() || info.title}</p>
            <p className="emergency-preview__message">{message.trim() || 'Mesaj yazın'}</p>
            <p className="emergency-preview__note">{`Tahtalarda böyle görünecek${siren ? ' · siren açık' : ''}`}</p>
          </div>
          <Button
            variant="danger"
            className="emergency-start"
            disabled={busy || blank || (targets !== 'all' && targets.length === 0)}
            onClick={() => void start()}
          >
            {busy ? 'Gönderiliyor…' : 'UYARIYI BAŞLAT'}
          </Button>
          <p>
            <Badge color={onlineCount > 0 ? 'green' : 'red'}>{`${onlineCount} tahta çevrimiçi`}</Badge> Çevrimdışı tahtalara uyarı ulaşmaz.
          </p>
        </div>
      </div>
      {confirm.prompt}
    </div>
  );
}
