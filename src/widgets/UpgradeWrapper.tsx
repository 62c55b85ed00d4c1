import { Suspense, lazy, useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { checkForUpdate, type UpdateCheck } from '../platform/appUpdate';
import { navigatorKey } from '../platform/navigator';
import { config } from '../utils/config';
import { log } from '../utils/log';

// The prompt's texts and dialog load only when there is something to offer.
const UpgradePrompt = lazy(() => import('./UpgradePrompt'));

// One store look-up per run, shared by the wrapped pages; and once the person chose to update
// (or cancelled, which closes the app), the prompt is not shown again in this run.
let lookup: Promise<UpdateCheck | null> | null = null;
let settled = false;

function storeCheck(): Promise<UpdateCheck | null> {
  lookup ??= checkForUpdate(platform.appStore, config.storeListingId, platform.deviceInfo.appVersion()).catch((e: unknown) => {
    log('Upgrade', 'Store check failed:', e);
    return null;
  });
  return lookup;
}

/** Forget the run's look-up (tests). */
export function _resetUpgradeCheck(): void { lookup = null; settled = false; }

function UpgradeWrapper({ child }: { child: ReactNode }) {
  const [check, setCheck] = useState<UpdateCheck | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let shown = true;
    void storeCheck().then((c) => {
      if (!shown || !c || settled) return;
      setCheck(c);
      setOpen(true);
    });
    return () => { shown = false; };
  }, []);

  const cancel = () => {
    settled = true;
    platform.appStore.closeApp();
    setOpen(false);
  };
  const update = () => {
    void platform.appStore.openListing(config.storeListingId).catch((e: unknown) => log('Upgrade', 'Could not open the store listing:', e));
    // A required update keeps the prompt up: the installed version may not be used.
    if (check?.required) return;
    settled = true;
    setOpen(false);
  };

  const prompt = check ? (
    <Suspense fallback={null}>
      <UpgradePrompt check={check} onCancel={cancel} onUpdate={update} />
    </Suspense>
  ) : null;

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

  return (
    <>
      {child}
      {open && prompt && !nav ? <div className="dialog-layer">{prompt}</div> : null}
    </>
  );
}

/** Wraps a page in the store-update prompt (the route table does so for the main pages). */
export function withUpgradePrompt(page: ReactNode): ReactNode {
  return <UpgradeWrapper child={page} />;
}
