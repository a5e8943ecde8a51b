import { IonInput } from '@ionic/react';
import type { Ref } from 'react';
import { useScreen } from './screenScope';
import './widgets.css';

/** The on-screen keyboard to offer. */
export type KeyboardType = 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url';
/** The label of the keyboard's action key. */
export type KeyboardAction = 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';

export interface TorVelAppTextFieldProps {
  /** Lets the form move the focus here (`setFocus()`). */
  focusRef?: Ref<HTMLIonInputElement>;
  keyboardType: KeyboardType;
  value: string;
  onChange: (value: string) => void;
  label: string;
  /** Runs when the action key is pressed. */
  onEditingComplete?: () => void;
  keyboardAction?: KeyboardAction;
  validator?: (value: string | undefined) => string | undefined;
  /** Set by the form once it has been submitted, so that the validator's message shows. */
  showError?: boolean;
  autofocus?: boolean;
  /** Hides the typed characters (password fields). */
  obscureText?: boolean;
}

/** The outlined text field of every form. */
export function TorVelAppTextField({
  focusRef,
  keyboardType,
  value,
  onChange,
  label,
  onEditingComplete,
  keyboardAction,
  validator,
  showError = false,
  autofocus = false,
  obscureText = false,
}: TorVelAppTextFieldProps) {
  const { isPhone } = useScreen();
  const error = showError ? validator?.(value) : undefined;
  return (
    <IonInput
      ref={focusRef}
      className={error === undefined ? 'torvel-text-field' : 'torvel-text-field ion-invalid ion-touched'}
      fill="outline"
      labelPlacement="floating"
      label={label}
      type={obscureText ? 'password' : 'text'}
      inputmode={keyboardType}
      enterkeyhint={keyboardAction}
      autofocus={autofocus}
      value={value}
      errorText={error}
      style={{ fontSize: isPhone ? 17 : 21 }}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEditingComplete?.();
      }}
    />
  );
}
