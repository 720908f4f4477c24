/*
 * Lets the user pick or type a Hub address, probes it, shows the identity and certificate
 * fingerprint that came back, and logs in with that fingerprint. Discovery fills the list on
 * opening and again on request; a click on an entry and the address form both lead to the same
 * check. Search, check and login share one error line, so a later failure replaces an earlier one.
 * A successful login sets nothing here beyond clearing the busy flag.
 */
import { useCallback, useEffect, useState } from 'react';
import type { KeyboardEvent } from 'react';
import type { DiscoveredHub, ProbeResult } from '../../model/connection.js';
import { formatFingerprint } from '../../model/fingerprint.js';
import { errorMessage } from '../../model/results.js';
import { Button } from './Button.js';
import { Field } from './Field.js';
import { useHub } from './HubProvider.js';
import { Input } from './Input.js';

/**
 * Used both for the address that is probed and for marking the current entry, which is found by
 * comparing this string with the address field.
 */
function addressOf(hub: DiscoveredHub): string {
  return `${hub.address}:${hub.port}`;
}

/** Groups of four in rows of eight, so that it reads like the Hub's own display; the text keeps its single spaces. */
function Fingerprint({ fp }: { fp: string }) {
  // The split removes the spaces and the markup puts one back after each group but the last, so
  // the text equals what formatFingerprint returned.
  const groups = formatFingerprint(fp).split(' ');
  return (
    <code className="probe__fp">
      {groups.map((group, i) => (
        <span key={i}>
          {group}
          {i < groups.length - 1 ? ' ' : ''}
        </span>
      ))}
    </code>
  );
}

/** Finding a Hub on the network, checking its fingerprint and logging in to it. */
export function RemoteSetup({ onBack }: { onBack: () => void }) {
  const { bridge } = useHub();
  const [hubs, setHubs] = useState<DiscoveredHub[]>([]);
  // The screen searches as soon as it opens.
  const [searching, setSearching] = useState(true);
  // Shared by the list and the form: picking an entry writes its address here, which fills the
  // input and highlights the entry.
  const [address, setAddress] = useState('');
  // Null until a check succeeds and again as soon as the next one starts. The login panel is drawn
  // only while it is set.
  const [probe, setProbe] = useState<ProbeResult | null>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Covers check and login; searching has its own flag, so a Hub can be checked while the search
  // still runs.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A bridge that breaks down rejects; its message is shown and the buttons work again.
  const search = useCallback(async () => {
    setSearching(true);
    try {
      setHubs(await bridge.discover());
    } catch (failure) {
      // The list of an earlier search is kept when this one fails.
      setError(errorMessage(failure));
    } finally {
      setSearching(false);
    }
  }, [bridge]);

  // The opening search runs apart from `search`: `searching` is already true, and the cleanup
  // turns `live` off, so an answer that arrives after unmounting or a change of bridge sets no
  // state.
  useEffect(() => {
    let live = true;
    // The second callback handles the rejection, so the chain is fulfilled either way when
    // `finally` runs and no rejection is left over.
    void bridge.discover().then(
      (found) => {
        if (live) setHubs(found);
      },
      (failure: unknown) => {
        if (live) setError(errorMessage(failure));
      },
    ).finally(() => {
      if (live) setSearching(false);
    });
    return () => {
      live = false;
    };
  }, [bridge]);

  // Takes the text as an argument because setAddress takes effect only in the next render; a click
  // on a list entry could not read its own address from the state yet.
  async function check(text: string) {
    setAddress(text);
    setError(null);
    // Removes the previous answer first, so that a failed check does not leave another Hub's
    // fingerprint and login panel on the screen.
    setProbe(null);
    setBusy(true);
    try {
      const answer = await bridge.probe(text);
      // An expected failure arrives as an answer with its own error text, while a broken bridge
      // rejects and ends in the catch below. Both fill the same error line.
      if (answer.ok) setProbe(answer.data);
      else setError(answer.error);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  }

  async function login() {
    // The fingerprint sent below comes from a finished probe, so without one there is nothing to
    // log in with.
    if (!probe) return;
    setBusy(true);
    setError(null);
    try {
      // Sends the fingerprint that the panel displays and asks the user to compare with the Hub's
      // own screen.
      const answer = await bridge.connectRemote(address, password, probe.ca_fp, username);
      // The probe stays set after a failure, so the password can be corrected and tried again
      // without another check.
      if (!answer.ok) setError(answer.error);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  }

  // Spaces alone count as no name, which selects the administrator login.
  const named = username.trim() !== '';
  // The administrator login needs a password that was set on the Hub, a named account does not.
  // With password_set false and no name the panel shows a note; typing a name brings the password
  // field in its place.
  const passwordAsked = probe !== null && (probe.info.password_set || named);
  // The comparison with true is needed because the optional chain gives undefined without a probe.
  // The named case does not look at the probe, but the button using this is drawn only when there
  // is one.
  const canConnect = !busy && password !== '' && (probe?.info.password_set === true || named);

  // The login panel is a section and not a form, so Enter has to be handled here by hand.
  function onPasswordKey(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === 'Enter') void login();
  }

  return (
    <div className="remote">
      <div className="remote__find">
        <div className="remote__head">
          <h2 className="remote__title">Ağda bulunan Hub&apos;lar</h2>
          <Button variant="secondary" size="sm" disabled={searching} onClick={() => void search()}>
            {searching ? 'Aranıyor…' : 'Yeniden ara'}
          </Button>
        </div>
        {hubs.length === 0 ? (
          <div className="remote__none">{searching ? 'Ağ taranıyor…' : 'Hub bulunamadı. Adresi aşağıya elle yazabilirsiniz.'}</div>
        ) : (
          <ul className="remote__list">
            {hubs.map((hub) => (
              <li key={hub.hub_id}>
                <button
                  type="button"
                  className={`hub-entry${addressOf(hub) === address ? ' hub-entry--current' : ''}`}
                  onClick={() => void check(addressOf(hub))}
                >
                  <span className="hub-entry__name">{hub.org_name || hub.name}</span>
                  <span className="hub-entry__line">
                    {hub.name} · {addressOf(hub)} · v{hub.version}
                  </span>
                  <span className="hub-entry__pick">Seç →</span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <form
          className="remote__address"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // A submit with nothing but spaces, or while a check or login is running, does
            // nothing.
            if (address.trim() && !busy) void check(address);
          }}
        >
          <Field label="Hub adresi" hint="Örnek: 192.168.1.10 veya 192.168.1.10:47800">
            <Input value={address} placeholder="192.168.1.10" onChange={(e) => setAddress(e.target.value)} />
          </Field>
          <Button variant="secondary" disabled={!address || busy} onClick={() => void check(address)}>
            Kontrol et
          </Button>
        </form>
      </div>
      <div className="remote__login">
        {probe && (
          <section className="probe" aria-label="Hub bilgisi">
            <div className="probe__name">{probe.info.org_name || probe.info.name}</div>
            <div className="probe__line">
              {probe.info.name} · sürüm {probe.info.version}
            </div>
            <div className="probe__fp-label">Sertifika parmak izi</div>
            <Fingerprint fp={probe.ca_fp} />
            <p className="probe__hint">
              Hub bilgisayarının ekranında (veya ilk-parola.txt dosyasında) görünen parmak iziyle aynı olduğundan emin olun.
            </p>
            <Field
              label="Kullanıcı adı"
              hint="Öğretmen, şube müdürü veya teknik personel hesabınız. Kurum yöneticisi parolasıyla girmek için boş bırakın."
            >
              <Input value={username} placeholder="ayse.yilmaz" autoFocus onChange={(e) => setUsername(e.target.value)} />
            </Field>
            {passwordAsked ? (
              <Field label={named ? 'Parola' : 'Hub yönetici parolası'}>
                <Input type="password" value={password} onChange={(e) => setPassword(e.target.value)} onKeyDown={onPasswordKey} />
              </Field>
            ) : (
              <p className="probe__note">
                Bu Hub için henüz yönetici parolası belirlenmemiş. Hub&apos;ı çalıştıran bilgisayardaki Ana Program&apos;dan Ayarlar &gt;
                Hub bölümünde parola belirleyin ya da size verilen kullanıcı adıyla giriş yapın.
              </p>
            )}
            <Button disabled={!canConnect} onClick={() => void login()}>
              {busy ? 'Bağlanıyor…' : 'Bağlan'}
            </Button>
          </section>
        )}
        {error && (
          <div className="setup__error" role="alert">
            {error}
          </div>
        )}
      </div>
      <Button variant="ghost" className="remote__back" onClick={onBack}>
        ← Geri
      </Button>
    </div>
  );
}
