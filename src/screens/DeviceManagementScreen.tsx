import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { MotionConfig, motion } from 'motion/react';
import { CircleAlert, Computer, Crown, Laptop, Monitor, MonitorSmartphone, RefreshCw, Router, Smartphone, Trash2 } from 'lucide-react';
import { useAppLocalizations, useListenable } from '../app/holders';
import { useNavigator } from '../app/pageContext';
import { ApiService } from '../utils/api/ApiService';
import { DeviceId } from '../utils/deviceId';
import { AppContainer } from '../widgets/AppContainer';
import { BackButton } from '../widgets/BackButton';
import { Dialog } from '../widgets/Dialog';
import { DeviceManager, Texts, lastSeenText, type DeviceCard as Card } from './DeviceManagementScreen.logic';
import { tr } from './vpnText';
import './vpnShared.css';
import './account.css';
import './DeviceManagementScreen.css';

type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;

/**
 * Keys are matched exactly, with no change of case, so "Windows" would get the general icon.
 */
const platformIcons: Readonly<Record<string, Icon>> = {
  ios: Smartphone,
  android: Smartphone,
  windows: Monitor,
  mac: Laptop,
  linux: Computer,
  router: Router,
};

export function platformIcon(platform: string | null): Icon {
  // The own-property test keeps a platform such as "constructor" from picking up something
  // inherited from Object.prototype. Null and unlisted names fall back to MonitorSmartphone.
  return (platform !== null && Object.prototype.hasOwnProperty.call(platformIcons, platform) ? platformIcons[platform] : null) ?? MonitorSmartphone;
}

/** The crown of the primary badge drawn as an icon: phones without a colour emoji font show a box. */
function badgeContent(text: string): ReactNode {
  // "PRIMARY DEVICE 👑" splits into "PRIMARY DEVICE " and "", which gives the text, the drawn
  // crown, a visually hidden emoji and the empty rest. The hidden emoji keeps the full label in
  // the text even though the icon is not announced. A translation without the crown stays one part
  // and is returned unchanged.
  const parts = text.split('👑');
  if (parts.length === 1) return text;
  return parts.flatMap((part, i) => (i === 0 ? [part] : [
    <Crown key={`c${i}`} size={12} aria-hidden="true" className="device-crown" />,
    <span key={`t${i}`} className="visually-hidden">👑</span>,
    part,
  ]));
}

function DeviceCard({ card, index, busy, onRemove }: { card: Card; index: number; busy: boolean; onRemove: () => void }) {
  const l10n = useAppLocalizations();
  const IconC = platformIcon(card.platform);
  // Primary is tested before current, so a primary phone looking at itself reads as primary. It
  // can still be told apart, because the dot on the icon and data-current depend on isCurrent
  // alone.
  const badge = card.isPrimary
    ? { text: tr(l10n, 'primaryDevice', 'PRIMARY DEVICE 👑'), tone: 'primary' }
    : card.isCurrent ? { text: tr(l10n, 'thisDevice', 'THIS DEVICE'), tone: 'current' }
      : { text: tr(l10n, 'otherDevice', 'OTHER DEVICE'), tone: 'other' };
  // Cards come in one after another, 0.08 seconds apart, so the card at index 3 starts after 0.24
  // seconds. While a removal runs, the card is dimmed to half and its button disabled. The button
  // exists only when canRemove holds, which already requires an id.
  return (
    <motion.li
      className="device-card"
      aria-busy={busy || undefined}
      data-current={card.isCurrent ? 'true' : undefined}
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: busy ? 0.5 : 1, y: 0 }}
      transition={{ duration: 0.3, delay: index * 0.08 }}
    >
      <span className="device-icon" aria-hidden="true">
        <IconC size={24} aria-hidden="true" />
        {card.isCurrent ? <span className="device-online" /> : null}
      </span>
      <span className="device-text">
        <span className="device-title">
          <span className="device-name" dir="auto">{card.name}</span>
          <span className="device-badge" data-tone={badge.tone}>{badgeContent(badge.text)}</span>
        </span>
        <span className="device-seen" dir="auto">{`Last seen: ${lastSeenText(card.entry.last_seen)}`}</span>
      </span>
      {card.canRemove ? (
        <button type="button" className="vpn-icon-button device-remove" aria-label={`${tr(l10n, 'removeDevice', 'Remove Device')}: ${card.name}`} disabled={busy} onClick={onRemove}>
          {busy ? <span className="account-button-spinner" aria-hidden="true" /> : <Trash2 size={20} aria-hidden="true" />}
        </button>
      ) : null}
    </motion.li>
  );
}

/**
 * Only the REMOVE button closes with true; Cancel and dismissing both close with false, so leaving
 * the dialog in any other way removes nothing.
 */
function RemoveDialog({ name, close }: { name: string; close: (remove?: boolean) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog
      title={tr(l10n, 'removeDevice', 'Remove Device')}
      onDismiss={() => close(false)}
      actions={(
        <>
          <button type="button" className="btn btn-outline" onClick={() => close(false)}>{tr(l10n, 'cancel', 'Cancel')}</button>
          <button type="button" className="btn account-danger" onClick={() => close(true)}>{tr(l10n, 'remove', 'REMOVE')}</button>
        </>
      )}
    >
      <p className="account-dialog-text" dir="auto">{`Remove "${name}" from your account?`}</p>
    </Dialog>
  );
}

/** "/account/devices": the installations signed in to the account. */
export function DeviceManagementScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const catalog = useRef(l10n);
  catalog.current = l10n;
  const [manager] = useState(() => new DeviceManager({
    currentDeviceId: () => DeviceId.get(),
    getDevices: () => ApiService.getDevices(),
    removeDevice: (id) => ApiService.removeDevice(id),
    snack: (text, tone) => {
      const shown = text === Texts.removed ? tr(catalog.current, 'deviceRemovedSuccessfully', text) : text;
      nav.showSnackBar(<span dir="auto">{shown}</span>, { tone });
    },
  }));
  useListenable(manager);

  useEffect(() => {
    manager.attach();
    void manager.load();
    return () => manager.close();
  }, [manager]);

  const askRemove = async (card: Card) => {
    if (card.id === null) return;
    const id = card.id;
    const remove = await nav.showDialog<boolean>((close) => <RemoveDialog name={card.name} close={close} />);
    if (remove) void manager.remove(id);
  };

  const title = 'Device Management';
  const cards = manager.cards;
  return (
    <MotionConfig reducedMotion="user">
      <div className="account-subpage">
        <header className="vpn-topbar">
          <BackButton className="vpn-icon-button" onClick={() => nav.pop()} />
          <h1><bdi>{title}</bdi></h1>
          <button type="button" className="vpn-icon-button" aria-label="Refresh" onClick={() => { void manager.load(); }}>
            <RefreshCw size={20} aria-hidden="true" />
          </button>
        </header>
        <AppContainer maxWidth={1200}>
          <main className="devices-content">
            {manager.isLoading ? (
              <div className="vpn-spinner" role="progressbar" aria-label={title} />
            ) : manager.errorMessage !== null ? (
              <div className="devices-state" role="alert">
                <CircleAlert size={48} aria-hidden="true" className="devices-error-icon" />
                <p dir="auto">{manager.errorMessage}</p>
                <button type="button" className="btn account-primary" onClick={() => { void manager.load(); }}>{tr(l10n, 'retry', 'Retry')}</button>
              </div>
            ) : cards.length === 0 ? (
              <div className="devices-state">
                <MonitorSmartphone size={72} aria-hidden="true" className="devices-empty-icon" />
                <p dir="auto">{tr(l10n, 'noDevicesRegisteredYet', 'No devices registered yet.')}</p>
              </div>
            ) : (
              <ul className="devices-list" aria-label={title}>
                {cards.map((card, i) => (
                  <DeviceCard key={`${card.id ?? ''}|${String(card.entry.device_id ?? i)}`} card={card} index={i}
                    busy={manager.isRemoving(card.id)} onRemove={() => { void askRemove(card); }} />
                ))}
              </ul>
            )}
          </main>
        </AppContainer>
      </div>
    </MotionConfig>
  );
}

export default DeviceManagementScreen;
