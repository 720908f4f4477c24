/*
 * Lays out the screen mirroring and voice announcement cards side by side under one header; the
 * cards take no props, and AnnounceCard needs a BroadcastProvider above it.
 */
import '../styles/live.css';
import { PageHeader } from '../core/PageHeader.js';
import { AnnounceCard } from './AnnounceCard.js';
import { MirrorCard } from './MirrorCard.js';

export function BroadcastPage() {
  return (
    <>
      <PageHeader
        title="Yansıtma ve Anons"
        description="Bilgisayar ekranınızı seçtiğiniz sınıfların tahtalarına yansıtın veya mikrofonla canlı sesli anons yapın. Görüntü Hub'a bir kez gönderilir, Hub tüm tahtalara dağıtır."
      />
      <div className="live-cards">
        <MirrorCard />
        <AnnounceCard />
      </div>
    </>
  );
}
