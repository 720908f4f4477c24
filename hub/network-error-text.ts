// The operating system's connection failures in the user's words. The original error still
// goes to the log; this is only what the screen shows.
import { errorMessage } from '../model/results.js';

interface SystemError {
  code?: unknown;
  address?: unknown;
  port?: unknown;
  hostname?: unknown;
}

const BY_CODE: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'bağlantı reddedildi',
  ECONNRESET: 'bağlantı karşı taraftan kesildi',
  EPIPE: 'bağlantı karşı taraftan kesildi',
  ETIMEDOUT: 'zaman aşımı',
  ENOTFOUND: 'adres bulunamadı',
  EAI_AGAIN: 'adres çözülemedi (ad sunucusu yanıt vermedi)',
  EHOSTUNREACH: 'bilgisayara ağdan ulaşılamıyor',
  ENETUNREACH: 'ağa erişim yok',
  EADDRNOTAVAIL: 'adres bu bilgisayardan kullanılamıyor',
};

// OpenSSL's verification codes as Node reports them, and Node's own for a wrong host name.
const CERTIFICATE_CODE = /^(ERR_TLS_CERT|CERT_|DEPTH_ZERO|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|ERR_SSL)/;

function where(failure: SystemError): string {
  if (typeof failure.address === 'string') {
    return typeof failure.port === 'number' ? `${failure.address}:${failure.port}` : failure.address;
  }
  return typeof failure.hostname === 'string' ? failure.hostname : '';
}

/** A Turkish text for a failed connection; errors that are not the system's pass through as they are. */
export function networkErrorText(error: unknown): string {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as SystemError;
  const code = typeof failure.code === 'string' ? failure.code : '';
  const text = BY_CODE[code] ?? (CERTIFICATE_CODE.test(code) ? 'sertifika doğrulanamadı' : null);
  if (text === null) return errorMessage(error);
  const place = where(failure);
  return place ? `${text} (${place})` : text;
}
