import type { KeyboardEvent } from 'react';
import { primaryColor } from '../components/utils/component_colors';

// Keyboard use of the forms, as on any page: Enter in a field acts as the
// form's main button, and an icon button reached by Tab shows a ring.

/**
 * The key handler of a field whose Enter acts as the form's main button:
 * Enter runs `submit` instead of starting a line. A held key and the Enter
 * that ends an input method's composition do nothing. Without `submit`
 * (the button may not act now) Enter does what it did.
 */
export function submitOnEnter(submit: (() => void) | undefined): ((event: KeyboardEvent<HTMLElement>) => void) | undefined {
  if (submit === undefined) return undefined;
  return (event) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    if (!event.repeat) submit();
  };
}

/** The ring an icon button shows while it holds the keyboard's focus (not after a click). */
export const focusVisibleRing = {
  '&.Mui-focusVisible': { outline: `2px solid ${primaryColor}`, outlineOffset: '2px' },
} as const;
