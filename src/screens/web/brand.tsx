import { Shield } from 'lucide-react';
import './web.css';

export const BRAND = 'Orvex VPN';

/** The gradient square with the white shield, used by every logo of these pages. */
export function BrandMark({ size = 32 }: { size?: number }) {
  return (
    <span className="w-mark" style={{ width: size, height: size }} aria-hidden="true">
      <Shield size={Math.round(size * 0.55)} />
    </span>
  );
}
