/*
 * Renders a modal that offers one release to the boards it would update. The chosen target classes
 * live in state, and each render derives the eligible boards from them, which drives the counts,
 * the hint and the confirm button. Confirming sends one request, whose answer decides the toast
 * and whether the dialog closes.
 */
import { useState } from 'react';
import type { Board } from '../../model/board.js';
import type { Target } from '../../model/target.js';
import type { UpdateRelease } from '../../model/updates.js';
import { Button } from '../core/Button.js';
import { Field } from '../core/Field.js';
import { useClassNames } from '../core/HubProvider.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Modal } from '../core/Modal.js';
import { TargetPicker } from '../core/TargetPicker.js';
import { useToast } from '../core/toast.js';
import { eligibleBoards, platformLabel } from './update-rules.js';

/** Sends a cached package to the older boards of the chosen classes. */
export function DeployDialog({ release, boards, onClose }: { release: UpdateRelease; boards: readonly Board[]; onClose: () => void }) {
  const { rpc } = useHubConnection();
  const toast = useToast();
  const classes = useClassNames();
  const [targets, setTargets] = useState<Target>('all');
  const [busy, setBusy] = useState(false);
  // Recomputed on each render, so a new class choice or a changed boards prop shows at once. With
  // 5 eligible boards of which 3 are online, the text reads 3 online and 2 offline.
  const eligible = eligibleBoards(boards, release, targets);
  const online = eligible.filter((board) => board.online).length;

  const deploy = async () => {
    setBusy(true);
    // The request carries the class choice, not the eligible list, so the delivered count can
    // differ from the number on the button. The cast narrows the type for the compiler and checks
    // nothing at run time.
    const result = await rpc('updates.deploy', { platform: release.platform as 'win32' | 'linux' | 'darwin', version: release.version, targets });
    setBusy(false);
    // A failed request returns before onClose, so the dialog stays open with the class choice kept
    // for another try.
    if (!result.ok) return toast.push('error', result.error);
    const { delivered } = result.result;
    // A successful answer may still report zero deliveries, which is told as an error. Both
    // outcomes go on to close the dialog.
    if (delivered !== 0) toast.push('success', `Güncelleme ${delivered} tahtaya gönderildi. Tahtalar paketi indirip kendiliğinden yeniden başlar.`);
    else toast.push('error', 'Güncelleme hiçbir tahtaya ulaşmadı.');
    onClose();
  };

  return (
    <Modal
      title={`${platformLabel(release.platform)} ${release.version} dağıt`}
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Vazgeç
          </Button>
          <Button disabled={busy || eligible.length === 0} onClick={() => void deploy()}>
            {busy ? 'Gönderiliyor…' : `${eligible.length} tahtaya dağıt`}
          </Button>
        </>
      }
    >
      <Field label="Hedef sınıflar">
        <TargetPicker value={targets} onChange={setTargets} classes={classes} />
      </Field>
      <p>
        {eligible.length > 0
          ? `${online} çevrimiçi, ${eligible.length - online} çevrimdışı tahta bu sürümden eski. Çevrimdışı tahtalar sonraki dağıtımda güncellenir.`
          : 'Seçilen sınıflarda bu sürümden eski tahta yok.'}
      </p>
      <p className="muted">Tahtalar kurulum sırasında yaklaşık bir dakika kullanılamaz. Ders saatleri dışında dağıtmanız önerilir.</p>
    </Modal>
  );
}
