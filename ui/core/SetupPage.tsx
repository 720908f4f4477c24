/*
 * Offers the choice between running a Hub on this computer and connecting to one on the network,
 * and swaps the choices for the remote screen when the second is taken. One message line above
 * both steps serves the errors handed in by the shell and the failures of the embedded start. The
 * remote screen keeps its own error apart from it.
 */
import { useState } from 'react';
import { errorMessage } from '../../model/results.js';
import { Button } from './Button.js';
import { useHub } from './HubProvider.js';
import { RemoteSetup } from './RemoteSetup.js';
import '../styles/setup.css';

type Step = 'choose' | 'remote';

/** The first-run screens: start a Hub here, or find one on the network and log in. */
export function SetupPage({ message: shellMessage }: { message: string | null }) {
  const { bridge } = useHub();
  // Going back to the choices unmounts the remote screen, so its address, probe and password start
  // empty the next time.
  const [step, setStep] = useState<Step>('choose');
  const [busy, setBusy] = useState(false);
  // useState reads the prop in the first render only; later messages from the shell get in through
  // the comparison below.
  const [message, setMessage] = useState(shellMessage);
  // A new error from the shell replaces whatever the screen shows.
  const [shownShellMessage, setShownShellMessage] = useState(shellMessage);
  // Setting state during render makes React render again at once, before the old message can be
  // painted. Recording the prop is what ends the loop, as the next pass finds both equal. It also
  // keeps a message that startHere has cleared from coming back while the prop is unchanged. A
  // change to null clears the line as well.
  if (shellMessage !== shownShellMessage) {
    setShownShellMessage(shellMessage);
    setMessage(shellMessage);
  }

  async function startHere() {
    setBusy(true);
    // Takes the last failure off the screen while the new attempt runs, including one that came
    // from the shell.
    setMessage(null);
    try {
      // A start that fails in an expected way answers with ok false and its own text; only a
      // rejection reaches the catch.
      const answer = await bridge.setupEmbedded();
      if (!answer.ok) setMessage(answer.error);
    } catch (error) {
      // The bridge itself broke down; the button must not stay disabled.
      setMessage(errorMessage(error));
    } finally {
      // Runs after success too, so the button is enabled again if the page is still shown.
      setBusy(false);
    }
  }

  return (
    <main className="setup">
      <div className={step === 'remote' ? 'setup__inner setup__inner--wide' : 'setup__inner'}>
        <p className="setup__product">Norvi Ana Program</p>
        <h1 className="setup__title">Hoş geldiniz</h1>
        <p className="setup__intro">Tahtaları yönetmek için bir Hub gerekir. Hub, okuldaki tüm tahtaların bağlandığı merkezdir.</p>
        {message && (
          <div className="setup__error" role="alert">
            {message}
          </div>
        )}
        {step === 'choose' ? (
          <div className="setup__choices">
            <section className="choice">
              <div className="choice__icon" aria-hidden>
                🏫
              </div>
              <h2 className="choice__title">Hub bu bilgisayarda çalışsın</h2>
              <p className="choice__text">
                Tek yönetici bilgisayarı olan dershaneler için önerilir. Bu bilgisayar açıkken tahtalar yönetilebilir.
              </p>
              <Button disabled={busy} onClick={() => void startHere()}>
                {busy ? 'Hub başlatılıyor…' : 'Bu bilgisayarda başlat'}
              </Button>
            </section>
            <section className="choice">
              <div className="choice__icon" aria-hidden>
                🌐
              </div>
              <h2 className="choice__title">Ağdaki Hub&apos;a bağlan</h2>
              <p className="choice__text">
                Ayrı bir sunucuda Hub servisi kuruluysa veya başka bir yönetici bilgisayarı Hub&apos;ı çalıştırıyorsa.
              </p>
              <Button variant="secondary" onClick={() => setStep('remote')}>
                Hub ara
              </Button>
            </section>
          </div>
        ) : (
          <RemoteSetup onBack={() => setStep('choose')} />
        )}
      </div>
    </main>
  );
}
