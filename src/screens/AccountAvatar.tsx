import { useEffect, useState } from 'react';
import { User } from 'lucide-react';
import { config } from '../utils/config';
import { avatarSource } from './AccountScreen.logic';

/** Object URLs this app made for images the person picked; only these blob: addresses are shown. */
const ownObjectUrls = new Set<string>();

export function createPreviewUrl(image: Blob): string {
  const url = URL.createObjectURL(image);
  ownObjectUrls.add(url);
  return url;
}

export function revokePreviewUrl(url: string): void {
  if (!ownObjectUrls.delete(url)) return;
  URL.revokeObjectURL(url);
}

function apiOrigin(): string {
  try {
    return new URL(config.apiRoot || window.location.origin).origin;
  } catch {
    return window.location.origin;
  }
}

/** The avatar inside its gradient ring; the person icon when there is no address it may load, or the image fails. */
export function AccountAvatar({ url, size, label }: { url: unknown; size: number; label?: string }) {
  const src = avatarSource(url, { apiOrigin: apiOrigin(), ownObjectUrls });
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => { setFailed(null); }, [src]);
  const showImage = src !== null && failed !== src;
  return (
    <span className="account-avatar" style={{ width: size + 8, height: size + 8 }} data-avatar={showImage ? 'image' : 'icon'}>
      <span className="account-avatar-inner">
        {showImage ? (
          <img src={src} alt={label ?? ''} width={size} height={size} referrerPolicy="no-referrer" onError={() => setFailed(src)} />
        ) : (
          <User size={Math.round(size * 0.5)} aria-hidden="true" />
        )}
      </span>
    </span>
  );
}
