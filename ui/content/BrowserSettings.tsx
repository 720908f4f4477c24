// The lock screen's safe browser and the hosts-file web filter.
import { Card } from '../core/Card.js';
import { Field } from '../core/Field.js';
import { Input } from '../core/Input.js';
import { Toggle } from '../core/Toggle.js';
import type { ConfigDraft } from '../core/useConfig.js';
import type { BoardConfig } from '../../model/config-schema.js';
import { LinesField } from './FocusedText.js';

/**
 * Keeps no state of its own: values are read from the config, and each edit goes straight into the
 * draft, one field at a time. The void in the update callbacks makes them return undefined instead
 * of the assigned value, leaving the change to the document as their only effect. Both domain
 * lists are edited as arrays of lines and also receive the draft's replaced value. Turning the web
 * filter off only disables its list; the blocked domains stay in the draft and are there again
 * when it is turned back on.
 */
export function BrowserSettings({ config, draft }: { config: BoardConfig; draft: ConfigDraft }) {
  // For display only; edits go to the document handed to the update callback, not to these two
  // objects.
  const { browser, web_filter } = config;
  return (
    <>
      <Card title="Güvenli tarayıcı">
        <Toggle
          checked={browser.enabled}
          onChange={(on) => draft.update((doc) => void (doc.browser.enabled = on))}
          label="Kilit ekranından beyaz listeli tarayıcıya izin ver"
          hint="Tahta kilitliyken bile yalnızca izin verilen sitelere (ör. EBA) erişilebilir."
        />
        <Field label="Ana sayfa">
          <Input value={browser.home} onChange={(e) => draft.update((doc) => void (doc.browser.home = e.target.value))} />
        </Field>
        <Field label="İzin verilen alan adları (her satıra bir tane)" hint="Alt alan adları da dahildir: meb.gov.tr yazmak eba.meb.gov.tr ve odsgm.meb.gov.tr adreslerini de kapsar.">
          <LinesField replaced={draft.replaced} className="mono" value={browser.whitelist} onChange={(list) => draft.update((doc) => void (doc.browser.whitelist = list))} />
        </Field>
      </Card>
      <Card title="Web filtresi">
        <Toggle
          checked={web_filter.enabled}
          onChange={(on) => draft.update((doc) => void (doc.web_filter.enabled = on))}
          label="Öğretmen kullanımında da siteleri engelle"
          hint="Tahtanın hosts dosyasına yazılır; tüm tarayıcı ve programlarda bu alan adlarına (www. dahil) erişim engellenir."
        />
        <Field label="Engellenen alan adları (her satıra bir tane)">
          <LinesField
            replaced={draft.replaced}
            className="mono"
            disabled={!web_filter.enabled}
            value={web_filter.blocked_domains}
            onChange={(list) => draft.update((doc) => void (doc.web_filter.blocked_domains = list))}
          />
        </Field>
      </Card>
    </>
  );
}
