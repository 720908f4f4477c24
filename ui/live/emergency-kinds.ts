// The alert kinds of the emergency screen and the texts it sends to the boards.
import type { EmergencyKind } from '../../model/commands.js';

export interface EmergencyKindInfo {
  kind: EmergencyKind;
  symbol: string;
  title: string;
  message: string;
  /** Marks the chosen kind's button and the preview. */
  color: string;
  siren: boolean;
}

export const EMERGENCY_KIND_INFO: readonly EmergencyKindInfo[] = [
  {
    kind: 'fire',
    symbol: '🔥',
    title: 'YANGIN',
    message: 'Sakin olun. Öğretmeninizin rehberliğinde en yakın acil çıkıştan binayı terk edin ve toplanma alanına gidin. Asansör kullanmayın.',
    color: '#c0392b',
    siren: true,
  },
  {
    kind: 'earthquake',
    symbol: '🌍',
    title: 'DEPREM',
    message: 'ÇÖK – KAPAN – TUTUN. Sarsıntı bitene kadar sıraların yanında çömelin, başınızı koruyun. Sarsıntı bitince öğretmeninizle toplanma alanına gidin.',
    color: '#d35400',
    siren: true,
  },
  {
    kind: 'evacuation',
    symbol: '🚪',
    title: 'TAHLİYE',
    message: 'Binanın tahliyesi gerekiyor. Eşyalarınızı almadan, koşmadan ve sıra hâlinde toplanma alanına gidin.',
    color: '#b7770a',
    siren: true,
  },
  {
    kind: 'lockdown',
    symbol: '🔒',
    title: 'SINIFTA KALIN',
    message: 'Güvenlik nedeniyle sınıflardan çıkmayın. Kapıları kapatın, pencerelerden uzak durun ve yeni duyuru bekleyin.',
    color: '#334155',
    siren: false,
  },
  { kind: 'custom', symbol: '📢', title: 'ACİL DUYURU', message: '', color: '#4f46e5', siren: true },
];

export function kindInfo(kind: EmergencyKind): EmergencyKindInfo {
  return EMERGENCY_KIND_INFO.find((info) => info.kind === kind) ?? EMERGENCY_KIND_INFO[0]!;
}

/** The confirmation question: the title as typed in quotes, where, and whether with the siren. */
export function startQuestion(title: string, targets: 'all' | readonly string[], onlineCount: number, siren: boolean): string {
  const scope = targets === 'all' ? `tüm tahtalarda (${onlineCount} çevrimiçi)` : `${targets.join(', ')} sınıflarında`;
  return `"${title}" acil durum uyarısı ${scope} tam ekran${siren ? ' ve sirenle' : ''} gösterilsin mi?`;
}
