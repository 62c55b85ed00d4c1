import { ArrowLeft } from 'lucide-react';

/** The round "Back" button of a page's top bar; its arrow turns with the writing direction. */
export function BackButton({ onClick, className, size = 22 }: { onClick: () => void; className: string; size?: number }) {
  return (
    <button type="button" className={className} aria-label="Back" onClick={onClick}>
      <ArrowLeft size={size} aria-hidden="true" className="flip-rtl" />
    </button>
  );
}
