import type { ButtonHTMLAttributes } from 'react';

/** Button roles; `primary` is the main action of a screen or dialog. */
export const VARIANTS = ['primary', 'secondary', 'danger', 'success', 'ghost'] as const;
export type ButtonVariant = (typeof VARIANTS)[number];
export type ButtonSize = 'md' | 'sm';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Red text, for a low-emphasis destructive link such as "Sil" (with `ghost`). */
  destructive?: boolean;
}

/** A button that never submits a form, whatever form it stands in. */
export function Button({ variant = 'primary', size = 'md', destructive, className, ...rest }: ButtonProps) {
  const classes = ['btn', `btn--${variant}`, size === 'sm' && 'btn--sm', destructive && 'btn--destructive', className]
    .filter(Boolean)
    .join(' ');
  return <button {...rest} type="button" className={classes} />;
}
