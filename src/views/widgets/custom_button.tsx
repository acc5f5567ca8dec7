/*
 * Draws a full-width action button with a label, a small white icon after it and Ionic's ripple on
 * top. It holds no state; the wrapper and the button share the layout through the stylesheet,
 * while the corner radius and the text style are set inline.
 */
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { regularTextStyle } from '../../theme/text_styles.ts';
import { TintedIcon } from './tinted_icon.tsx';
import './custom_button.css';

interface CustomButtonProps {
  /**
   * Handed straight to `onClick`, so it runs once per click; the button has no disabled or busy
   * state to hold back a second one.
   */
  readonly action: () => void;
  readonly label: string;
  /**
   * In pixels, as React reads a bare number for `borderRadius`.
   */
  readonly cornerRadius: number;
  readonly iconAsset: string;
}

/** The wide rounded button: at most 1170 wide with 12 around it, filled in the primary colour. */
export function CustomButton({
  action,
  label,
  cornerRadius,
  iconAsset,
}: CustomButtonProps): ReactNode {
  return (
    <div className="custom-button">
      <button
        type="button"
        className="custom-button__button ion-activatable"
        style={{ borderRadius: cornerRadius }}
        onClick={action}
      >
        <span className="custom-button__row">
          <span
            className="custom-button__label"
            style={{ ...regularTextStyle, fontSize: 16, fontWeight: 500 }}
          >
            {label}
          </span>
          <TintedIcon src={iconAsset} size={16} color="#ffffff" style={{ marginRight: 5 }} />
        </span>
        <IonRippleEffect />
      </button>
    </div>
  );
}
