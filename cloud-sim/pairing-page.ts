// The page a pairing link opens on the teacher's phone. "Eşleştir" makes an Ed25519 key pair
// with WebCrypto, keeps it (private half not extractable) in the page's IndexedDB, and claims
// the link with the public half. The token comes from the address after "#".
import { createHash } from 'node:crypto';
import { PHONE_PAIRING } from '../model/phone-pairing.js';

const SCRIPT = `
const status = document.getElementById('status');
const button = document.getElementById('pair');
const token = location.hash.slice(1);
if (!/^[A-Za-z0-9_-]{43}$/.test(token)) { status.textContent = 'Bu eşleştirme bağlantısı geçersiz.'; button.disabled = true; }
function keep(pair) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('norvi-anahtar', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(pair, 'phone');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
}
button.addEventListener('click', async () => {
  button.disabled = true;
  status.textContent = 'Eşleştiriliyor…';
  try {
    const pair = await crypto.subtle.generateKey({ name: 'Ed25519' }, false, ['sign', 'verify']);
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
    const publicKey = btoa(String.fromCharCode(...spki));
    await keep(pair);
    const label = (navigator.userAgentData && navigator.userAgentData.platform) || 'Telefon';
    const res = await fetch(${JSON.stringify(PHONE_PAIRING.claimPath)}, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, public_key: publicKey, device_label: label }),
    });
    const answer = await res.json();
    status.textContent = answer.ok ? answer.result.message : answer.error;
    if (!answer.ok) button.disabled = false;
  } catch (error) {
    status.textContent = 'Eşleştirilemedi: ' + (error && error.message ? error.message : error);
    button.disabled = false;
  }
});
`;

const HTML = `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Norvi Anahtar</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 32px 20px; background: #f5f7fb; color: #1f2937; text-align: center; }
h1 { font-size: 22px; }
button { font-size: 18px; padding: 14px 32px; border: 0; border-radius: 10px; background: #2563eb; color: #fff; }
button:disabled { background: #9ca3af; }
#status { margin-top: 20px; min-height: 1.5em; }
</style>
</head>
<body>
<h1>Norvi Anahtar</h1>
<p>Bu telefonu okulunuzun tahtalarını açan anahtar olarak eşleştirin.</p>
<button id="pair">Eşleştir</button>
<p id="status" role="status"></p>
<script>${SCRIPT}</script>
</body>
</html>
`;

/** The page, and the hash its policy allows its one script by. */
export const PAIRING_PAGE = { html: HTML, scriptHash: `sha256-${createHash('sha256').update(SCRIPT).digest('base64')}` };
