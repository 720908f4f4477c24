// The texts a setup disk carries: the setup file, the installer scripts and the readme,
// each in the byte form the board's system reads it in.

export type DiskPlatform = 'win32' | 'linux';

export const INSTALLER_DIR = 'norvi-kurulum';
export const PLATFORM_DIR: Record<DiskPlatform, string> = { win32: 'windows', linux: 'pardus' };
export const PLATFORM_LABEL: Record<DiskPlatform, string> = { win32: 'Windows', linux: 'Pardus' };
export const SETUP_SCRIPTS = ['kur.bat', 'kur.ps1', 'kur.sh'] as const;
export const SETUP_README = 'BENİOKU.txt';

const BOM = '\uFEFF';
const crlf = (lines: readonly string[]) => lines.map((line) => `${line}\r\n`).join('');
const lf = (lines: readonly string[]) => lines.map((line) => `${line}\n`).join('');

export interface SetupFile {
  pair_secret: string;
  hub_ca_fp: string;
  hub?: string;
}

/** Lower-case hex digits only: "AB:CD:…" becomes "abcd…". */
export function plainFingerprint(fp: string): string {
  return fp.toLowerCase().replace(/[^0-9a-f]/g, '');
}

export function setupFileText(setup: SetupFile): string {
  return JSON.stringify(setup, null, 2);
}

export function kurBat(): string {
  return crlf([
    '@echo off',
    'rem Norvi Tahta kurulumu: bu dosyayi tahtada cift tiklayin.',
    'powershell.exe -NoProfile -ExecutionPolicy Bypass -File "%~dp0kur.ps1"',
  ]);
}

const psQuoted = (text: string) => `'${text.replace(/'/g, "''")}'`;
const shQuoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/**
 * Windows PowerShell 5.1 reads a script without a byte-order mark as the system's ANSI code
 * page, hence the mark; and its `-Encoding UTF8` would put one into board.json, hence the
 * explicit encoder. A class name with a control character is asked again.
 */
export function kurPs1(packageFile: string): string {
  const installer = psQuoted(`norvi-kurulum\\windows\\${packageFile}`);
  return (
    BOM +
    crlf([
      '# Norvi Tahta kurulumu (kurulum diski). kur.bat tarafından çalıştırılır.',
      "$ErrorActionPreference = 'Stop'",
      '$principal = New-Object Security.Principal.WindowsPrincipal([Security.Principal.WindowsIdentity]::GetCurrent())',
      'if (-not $principal.IsInRole([Security.Principal.WindowsBuiltInRole]::Administrator)) {',
      "  Start-Process -FilePath 'powershell.exe' -Verb RunAs -ArgumentList @('-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', ('\"' + $PSCommandPath + '\"'))",
      '  exit',
      '}',
      '$disk = Split-Path -Parent $PSCommandPath',
      'try {',
      "  Write-Host ''",
      "  Write-Host 'Norvi Tahta kurulumu' -ForegroundColor Cyan",
      "  Write-Host ''",
      '  do {',
      "    $class = ([string](Read-Host 'Bu tahtanın sınıf adı (ör. 12-A)')).Trim()",
      "  } while ($class -eq '' -or $class -match '[\\x00-\\x1f\\x7f]')",
      "  $setup = [System.IO.File]::ReadAllText((Join-Path $disk 'norvi-setup.json'), [System.Text.Encoding]::UTF8) | ConvertFrom-Json",
      "  $setup | Add-Member -NotePropertyName 'class_name' -NotePropertyValue $class -Force",
      "  $setup | Add-Member -NotePropertyName 'board_name' -NotePropertyValue $class -Force",
      "  $folder = Join-Path $env:ProgramData 'Norvi'",
      '  New-Item -ItemType Directory -Force -Path $folder | Out-Null',
      "  [System.IO.File]::WriteAllText((Join-Path $folder 'board.json'), ($setup | ConvertTo-Json -Compress), (New-Object System.Text.UTF8Encoding($false)))",
      "  Write-Host 'Kuruluyor, lütfen bekleyin...'",
      `  $installer = Start-Process -FilePath (Join-Path $disk ${installer}) -ArgumentList '/S', '--force-run' -Wait -PassThru`,
      '  if ($installer.ExitCode -ne 0) { throw "Kurulum programı hata verdi (çıkış kodu $($installer.ExitCode))." }',
      "  Write-Host ''",
      '  Write-Host "Kurulum tamamlandı. Tahta \'$class\' adıyla Ana Program\'a kendiliğinden bağlanacak." -ForegroundColor Green',
      '} catch {',
      "  Write-Host ''",
      '  Write-Host "Kurulum tamamlanamadı: $($_.Exception.Message)" -ForegroundColor Red',
      '}',
      "Write-Host ''",
      "Read-Host 'Kapatmak için Enter tuşuna basın' | Out-Null",
    ])
  );
}

/**
 * Runs itself again through sudo (with `env`, which every sudoers policy lets set the
 * session values); reads the answer raw and quotes every path, so that spaces in the
 * stick's mount folder and backslashes in the answer keep their meaning.
 */
export function kurSh(packageFile: string): string {
  const pkg = `"$disk"/norvi-kurulum/pardus/${shQuoted(packageFile)}`;
  const asCaller = 'NORVI_USER="${SUDO_USER:-}"';
  return lf([
    '#!/bin/bash',
    "# Norvi Tahta kurulumu (kurulum diski). Pardus'ta uçbirimde: bash kur.sh",
    'set -e',
    'disk="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"',
    'if [ "$(id -u)" -ne 0 ]; then',
    '  exec sudo env NORVI_SESSION_DISPLAY="${DISPLAY:-}" NORVI_SESSION_XAUTH="${XAUTHORITY:-}" \\',
    '    NORVI_SESSION_DBUS="${DBUS_SESSION_BUS_ADDRESS:-}" NORVI_SESSION_RUNTIME="${XDG_RUNTIME_DIR:-}" \\',
    '    bash "$disk/kur.sh"',
    'fi',
    'echo',
    'echo "Norvi Tahta kurulumu"',
    'echo',
    'while :; do',
    '  IFS= read -r -p "Bu tahtanın sınıf adı (ör. 12-A): " class || exit 1',
    '  class="${class#"${class%%[![:space:]]*}"}"',
    '  class="${class%"${class##*[![:space:]]}"}"',
    '  if [ -n "$class" ] && [[ "$class" != *[[:cntrl:]]* ]]; then break; fi',
    'done',
    'escaped="${class//\\\\/\\\\\\\\}"',
    'escaped="${escaped//\\"/\\\\\\"}"',
    'setup="$(cat "$disk/norvi-setup.json")"',
    'mkdir -p /etc/Norvi',
    'printf \'{"class_name":"%s","board_name":"%s",%s\\n\' "$escaped" "$escaped" "${setup#*\\{}" > /etc/Norvi/board.json',
    'chmod 644 /etc/Norvi/board.json',
    'echo "Kuruluyor, lütfen bekleyin..."',
    `if ! ${asCaller} apt-get install -y ${pkg}; then`,
    `  ${asCaller} dpkg -i ${pkg} || true`,
    `  ${asCaller} apt-get install -f -y`,
    'fi',
    'if [ -n "${SUDO_USER:-}" ] && [ -n "${NORVI_SESSION_DISPLAY:-}" ]; then',
    '  sudo -u "$SUDO_USER" env DISPLAY="$NORVI_SESSION_DISPLAY" XAUTHORITY="$NORVI_SESSION_XAUTH" \\',
    '    DBUS_SESSION_BUS_ADDRESS="$NORVI_SESSION_DBUS" XDG_RUNTIME_DIR="$NORVI_SESSION_RUNTIME" \\',
    '    setsid "/opt/Norvi Tahta/norvi-board" </dev/null >/dev/null 2>&1 &',
    '  echo',
    '  echo "Kurulum tamamlandı. Tahta \'$class\' adıyla Ana Program\'a kendiliğinden bağlanacak."',
    'else',
    '  echo',
    '  echo "Kurulum tamamlandı. Oturumu kapatıp açtığınızda tahta \'$class\' adıyla Ana Program\'a bağlanacak."',
    'fi',
  ]);
}

export function setupReadme(platforms: readonly DiskPlatform[], hub: string | null): string {
  const lines = [
    'Norvi Kurulum Diski',
    '',
    'Bu disk Norvi Ana Program tarafından hazırlanmıştır. Akıllı tahtalara Norvi uygulamasını kurar',
    've tahtayı onay beklemeden okulunuzun Ana Program’ına bağlar.',
    '',
  ];
  if (platforms.includes('win32')) {
    lines.push(
      'Windows tahtada:',
      '  1. Diski tahtaya takın.',
      '  2. Diskteki "kur.bat" dosyasına çift tıklayın, yönetici izni isteyince "Evet" deyin.',
      '  3. Sınıf adını yazın (ör. 12-A) ve Enter’a basın.',
      '',
    );
  }
  if (platforms.includes('linux')) {
    lines.push(
      'Pardus tahtada:',
      '  1. Diski tahtaya takın ve diskin klasörünü açın.',
      '  2. Boş bir yere sağ tıklayıp "Uçbirimde aç" deyin ve şunu yazın: bash kur.sh',
      '  3. Yönetici parolasını ve sınıf adını (ör. 12-A) yazın.',
      '',
    );
  }
  lines.push(
    'Uygulama kurulu ama tahta henüz bağlanmamışsa: Disk takılıyken tahtayı yeniden başlatın, tahta bağlantı bilgisini diskten okur.',
    '',
    hub !== null
      ? `Ana Program adresi: ${hub}`
      : 'Ana Program adresi diske yazılmadı; tahtalar Ana Program’ı yerel ağda kendiliğinden bulur.',
    '',
    'Güvenlik: Bu disk okulunuzun eşleştirme kodunu taşır. Kurulum bitince diski güvenli yerde saklayın.',
    'Disk kaybolursa Ana Program > Ayarlar > Hub ve bağlantı > Eşleştirme kodu > "Yenile" ile eski diski geçersiz kılın.',
  );
  return BOM + crlf(lines);
}
