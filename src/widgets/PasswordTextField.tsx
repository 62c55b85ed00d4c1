import { useId, useState, type ComponentType, type InputHTMLAttributes } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import './PasswordTextField.css';

type IconType = ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;

export interface PasswordTextFieldProps {
  /** The field's text, owned by the creator. */
  value: string;
  onChange: (text: string) => void;
  label: string;
  icon: IconType;
  isPassword?: boolean;
  /** What the browser may fill in: "email", "name", "current-password", "new-password". */
  autoComplete?: string;
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  disabled?: boolean;
  onEnter?: () => void;
}

/**
 * The labelled single-line field of the account forms. For passwords it hides the text and
 * offers a show/hide toggle; whether hidden or shown, a password never gets the keyboard's
 * suggestions, corrections or smart punctuation, so what is typed is exactly what is sent.
 */
export function PasswordTextField({
  value, onChange, label, icon: Icon, isPassword = false, autoComplete, inputMode, disabled, onEnter,
}: PasswordTextFieldProps) {
  const [obscure, setObscure] = useState(true);
  const id = useId();
  const hidden = isPassword && obscure;
  const plainText = isPassword || autoComplete === 'email';

  return (
    <div className="ptf">
      <span className="ptf-icon"><Icon size={20} aria-hidden="true" /></span>
      <div className="ptf-body">
        <label className="ptf-label" htmlFor={id}><bdi>{label}</bdi></label>
        <input
          id={id}
          className="ptf-input"
          type={hidden ? 'password' : 'text'}
          dir="auto"
          value={value}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => { if (e.key === 'Enter' && onEnter) { e.preventDefault(); onEnter(); } }}
          autoComplete={autoComplete}
          inputMode={inputMode}
          // Passwords and addresses go out exactly as typed: no corrections, capitals or suggestions.
          spellCheck={plainText ? false : undefined}
          autoCorrect={plainText ? 'off' : undefined}
          autoCapitalize={plainText ? 'none' : undefined}
          data-suggestions={isPassword ? 'off' : 'on'}
        />
      </div>
      {isPassword ? (
        <button
          type="button"
          className="ptf-toggle"
          aria-label={obscure ? 'Show password' : 'Hide password'}
          aria-pressed={!obscure}
          aria-controls={id}
          onClick={() => setObscure((o) => !o)}
        >
          {obscure ? <EyeOff size={20} aria-hidden="true" data-icon="eye-off" /> : <Eye size={20} aria-hidden="true" data-icon="eye" />}
        </button>
      ) : null}
    </div>
  );
}
