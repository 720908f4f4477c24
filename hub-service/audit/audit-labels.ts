// The Turkish names of what the audited calls do, as the trail's summaries show them. A board
// command is named by its command; the users area writes its own, fuller summaries.

const ACTION_LABELS: Readonly<Record<string, string>> = {
  'hub.settings': 'Hub ayarlarını değiştirme',
  'hub.rotate_pair_secret': 'Eşleştirme kodunu yenileme',
  'hub.password': 'Hub yönetici parolasını değiştirme',
  'cloud.sync': 'Bulutla eşitleme',
  'boards.approve': 'Tahta onayı',
  'boards.forget': 'Tahtayı kaldırma',
  'boards.rename': 'Tahta adını ve sınıfını değiştirme',
  'command.send': 'Tahta komutu',
  'command.send lock': 'Kilitleme',
  'command.send unlock': 'Kilit açma',
  'command.send notify': 'Bildirim gönderme',
  'command.send volume': 'Ses ayarı',
  'command.send sleep': 'Uyku',
  'command.send restart': 'Yeniden başlatma',
  'command.send shutdown': 'Kapatma',
  'command.send run_script': 'Bakım betiği çalıştırma',
  'command.send emergency.start': 'Acil durum yayını başlatma',
  'command.send emergency.stop': 'Acil durum yayınını bitirme',
  'command.send exam.start': 'Sınav başlatma',
  'command.send exam.stop': 'Sınavı bitirme',
  'media.delete': 'Medya silme',
  'transfers.send': 'Dosya gönderme',
  'transfers.delete': 'Dosya transferini silme',
  'files.fetch': 'Tahtadan dosya alma',
  'updates.check': 'Güncelleme denetimi',
  'updates.delete': 'Güncelleme paketini silme',
  'updates.deploy': 'Güncelleme dağıtma',
  'config.publish': 'Ayarları yayınlama',
  'broadcast.start': 'Yansıtma veya anons başlatma',
  'broadcast.connect': 'Yayın bağlantısı',
  'broadcast.produce': 'Yayın akışı',
  'broadcast.invite': 'Tahtaları yayına çağırma',
  'broadcast.stop': 'Yayını bitirme',
  'rtc.open': 'Uzaktan bağlantı açma',
  'rtc.close': 'Uzaktan bağlantıyı kapatma',
  'keys.usb.issue': 'USB anahtar oluşturma',
  'keys.revoke': 'Anahtar iptali',
  'mobile_keys.create': 'Mobil anahtar oluşturma',
  'mobile_keys.sync': 'Mobil anahtarları eşitleme',
  'users.save': 'Kullanıcı kaydetme',
  'users.delete': 'Kullanıcı silme',
  'admin_disk.sign': 'Yönetici diski imzalama',
  'sms.send': 'SMS gönderme',
  'sms.auto': 'Otomatik SMS ayarı',
};

/** The action's Turkish name; an action without one (a new method) shows as it is. */
export function actionLabel(action: string): string {
  return ACTION_LABELS[action] ?? action;
}

/** "Kilitleme: 2 tahta", "Ayarları yayınlama", "Sınav başlatma: 9-A, 9-B", "Kilitleme: tüm tahtalar". */
export function auditSummary(action: string, target: { boards: readonly string[]; classes: readonly string[]; all: boolean }): string {
  const label = actionLabel(action);
  if (target.boards.length > 0) return `${label}: ${target.boards.length} tahta`;
  if (target.classes.length > 0) return `${label}: ${target.classes.join(', ')}`;
  return target.all ? `${label}: tüm tahtalar` : label;
}
