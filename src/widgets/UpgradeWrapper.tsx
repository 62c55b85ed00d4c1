/**
 * The store-update prompt around the main pages: one store look-up per run, and the prompt over
 * the page when the store offers a newer version.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { checkForUpdate, type UpdateCheck } from '../platform/appUpdate';
import { navigatorKey } from '../platform/navigator';
import { config } from '../utils/config';
import { log } from '../utils/log';
import { Dialog } from './Dialog';

/**
 * One store look-up per run, shared by the wrapped pages; and once the person chose to update
 * (or cancelled, which closes the app), the prompt is not shown again in this run.
 */
const upgradeRun: { lookup: Promise<UpdateCheck | null> | null; settled: boolean } = { lookup: null, settled: false };

/** Forget the run's look-up (tests). */
export function _resetUpgradeCheck(): void { upgradeRun.lookup = null; upgradeRun.settled = false; }

interface UpgraderTexts { title: string; body: string; question: string; required: string; update: string }

/** The update service's own texts, by device language; `{new}` and `{installed}` are versions. */
const TEXTS: Record<string, UpgraderTexts> = {
  en: { title: 'Update available', body: 'Version {new} of RurivERA is available. You have version {installed}.', question: 'Would you like to update now?', required: 'This version can no longer be used.', update: 'Update now' },
  de: { title: 'Update verfügbar', body: 'Version {new} von RurivERA ist verfügbar. Installiert ist Version {installed}.', question: 'Möchtest du jetzt aktualisieren?', required: 'Diese Version kann nicht mehr verwendet werden.', update: 'Jetzt aktualisieren' },
  es: { title: 'Actualización disponible', body: 'La versión {new} de RurivERA está disponible. Tienes la versión {installed}.', question: '¿Quieres actualizar ahora?', required: 'Esta versión ya no se puede usar.', update: 'Actualizar ahora' },
  fr: { title: 'Mise à jour disponible', body: 'La version {new} de RurivERA est disponible. Vous avez la version {installed}.', question: 'Voulez-vous mettre à jour maintenant ?', required: 'Cette version ne peut plus être utilisée.', update: 'Mettre à jour' },
  pt: { title: 'Atualização disponível', body: 'A versão {new} do RurivERA está disponível. Você tem a versão {installed}.', question: 'Deseja atualizar agora?', required: 'Esta versão não pode mais ser usada.', update: 'Atualizar agora' },
  ru: { title: 'Доступно обновление', body: 'Доступна версия {new} RurivERA. У вас установлена версия {installed}.', question: 'Обновить сейчас?', required: 'Эту версию больше нельзя использовать.', update: 'Обновить' },
  ar: { title: 'تحديث متاح', body: 'الإصدار {new} من RurivERA متاح. لديك الإصدار {installed}.', question: 'هل تريد التحديث الآن؟', required: 'لم يعد من الممكن استخدام هذا الإصدار.', update: 'تحديث الآن' },
  fa: { title: 'به‌روزرسانی موجود است', body: 'نسخه {new} از RurivERA موجود است. نسخه شما {installed} است.', question: 'آیا می‌خواهید اکنون به‌روزرسانی کنید؟', required: 'این نسخه دیگر قابل استفاده نیست.', update: 'به‌روزرسانی' },
  hi: { title: 'अपडेट उपलब्ध है', body: 'RurivERA का संस्करण {new} उपलब्ध है। आपके पास संस्करण {installed} है।', question: 'क्या आप अभी अपडेट करना चाहेंगे?', required: 'यह संस्करण अब उपयोग नहीं किया जा सकता।', update: 'अभी अपडेट करें' },
  id: { title: 'Pembaruan tersedia', body: 'Versi {new} RurivERA tersedia. Anda memiliki versi {installed}.', question: 'Perbarui sekarang?', required: 'Versi ini tidak dapat digunakan lagi.', update: 'Perbarui sekarang' },
  ja: { title: 'アップデートがあります', body: 'RurivERA のバージョン {new} が利用可能です。現在のバージョンは {installed} です。', question: '今すぐアップデートしますか？', required: 'このバージョンは使用できなくなりました。', update: '今すぐアップデート' },
};

const RTL = new Set(['ar', 'fa']);

/** The prompt's messages for a device language: the service's texts, the ignore button always "Cancel". */
function UpgraderMessages(languageCode: string) {
  const code = TEXTS[languageCode] ? languageCode : 'en';
  return { code, dir: RTL.has(code) ? 'rtl' as const : 'ltr' as const, ...TEXTS[code], ignore: 'Cancel' };
}

const fill = (text: string, check: UpdateCheck) => text.replace('{new}', check.storeVersion).replace('{installed}', check.installedVersion);

/** The prompt itself, in the device language. */
function UpgradePrompt({ check, onCancel, onUpdate }: { check: UpdateCheck; onCancel: () => void; onUpdate: () => void }) {
  const messages = UpgraderMessages((platform.deviceInfo.locale().split(/[-_]/)[0] || 'en').toLowerCase());
  return (
    <div dir={messages.dir} lang={messages.code}>
      <Dialog
        title={messages.title}
        actions={(
          <>
            {check.required ? null : <button type="button" className="btn btn-text" onClick={onCancel}>{messages.ignore}</button>}
            <button type="button" className="btn btn-primary" onClick={onUpdate}>{messages.update}</button>
          </>
        )}
      >
        <p>{fill(messages.body, check)}</p>
        <p>{check.required ? messages.required : messages.question}</p>
      </Dialog>
    </div>
  );
}

function storeCheck(): Promise<UpdateCheck | null> {
  upgradeRun.lookup ??= checkForUpdate(platform.appStore, config.storeListingId, platform.deviceInfo.appVersion()).catch((e: unknown) => {
    log('Upgrade', 'Store check failed:', e);
    return null;
  });
  return upgradeRun.lookup;
}

/** The store check beside a wrapped page, and the prompt when the store offers a newer version. */
function UpgradeCheck() {
  const [check, setCheck] = useState<UpdateCheck | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let shown = true;
    void storeCheck().then((c) => {
      if (!shown || !c || upgradeRun.settled) return;
      setCheck(c);
      setOpen(true);
    });
    return () => { shown = false; };
  }, []);

  const cancel = () => {
    upgradeRun.settled = true;
    platform.appStore.closeApp();
    setOpen(false);
  };
  const update = () => {
    void platform.appStore.openListing(config.storeListingId).catch((e: unknown) => log('Upgrade', 'Could not open the store listing:', e));
    // A required update keeps the prompt up: the installed version may not be used.
    if (check?.required) return;
    upgradeRun.settled = true;
    setOpen(false);
  };

  const prompt = check ? <UpgradePrompt check={check} onCancel={cancel} onUpdate={update} /> : null;

  // On the navigator's dialog layer, as an entry Back cannot close: inside the page, Back would
  // pop the page and the prompt with it.
  const nav = open && prompt ? navigatorKey.currentState : null;
  const promptRef = useRef(prompt);
  promptRef.current = prompt;
  useEffect(() => {
    if (!nav) return;
    void nav.showDialog(() => promptRef.current, { dismissible: false });
    const entry = nav.dialogs[nav.dialogs.length - 1];
    return () => entry?.close();
  }, [nav]);

  return open && prompt && !nav ? <div className="dialog-layer">{prompt}</div> : null;
}

/** Wraps a page in the store-update prompt (the route table does so for the main pages). */
export function withUpgradePrompt(page: ReactNode): ReactNode {
  return (
    <>
      {page}
      <UpgradeCheck />
    </>
  );
}
