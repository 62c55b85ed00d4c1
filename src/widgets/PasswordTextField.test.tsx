/*
 * Exercises the password field through real user events: hiding and showing the text, the
 * attributes that switch off corrections, and the plain variant without a toggle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AtSign, Lock } from 'lucide-react';
import { PasswordTextField } from './PasswordTextField';

/**
 * The field is controlled and keeps no text of its own, so this wrapper holds the value; without
 * it typed characters would not stay.
 */
function Field({ isPassword }: { isPassword: boolean }) {
  const [value, setValue] = useState('');
  return <PasswordTextField value={value} onChange={setValue} label="Secret" icon={isPassword ? Lock : AtSign} isPassword={isPassword} />;
}

afterEach(cleanup);

describe('PasswordTextField', () => {
  it('a password starts hidden, the toggle shows and hides it, and it never gets suggestions', async () => {
    render(<Field isPassword />);
    const input = screen.getByLabelText('Secret');
    // Double hyphens and a straight quote are what smart punctuation tends to replace, so they
    // must come back unchanged.
    await userEvent.type(input, 'pa--ss"');
    expect(input).toHaveValue('pa--ss"');
    const plain = (el: HTMLElement) => [el.getAttribute('spellcheck'), el.getAttribute('autocorrect'), el.getAttribute('autocapitalize')];
    expect(input).toHaveAttribute('type', 'password');
    expect(plain(input)).toEqual(['false', 'off', 'none']);

    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveAttribute('type', 'text');
    // Checked again because the input is now of type text, where browsers may apply corrections
    // they don't apply to passwords.
    expect(plain(input)).toEqual(['false', 'off', 'none']);
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('a plain field never hides its text and has no toggle', () => {
    render(<Field isPassword={false} />);
    expect(screen.getByLabelText('Secret')).toHaveAttribute('type', 'text');
    // The toggle is the component's only button, so finding none proves it is absent.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
