/*
 * Shows a one-line input whose text lives in the caller's controller and whose focus is reached
 * through the caller's focus node. Typing, Paste and Clear each write to the controller, and the
 * observed value then renders the input again. A paste that brings no text leaves the controller
 * alone and reports through the snack-bar queue.
 */
import { IonIcon } from '@ionic/react';
import { clipboardOutline, closeCircle } from 'ionicons/icons';
import type { HTMLAttributes, ReactNode } from 'react';
import type { FocusNode, TextEditingController } from '../../kit/index.ts';
import { useObservable } from '../../kit/react/index.ts';
import { regularTextStyle } from '../../theme/text_styles.ts';
import { snackBars } from '../../kit/snack_bar_queue.ts';
import { readClipboardText } from './clipboard_text.ts';
import './custom_text_field.css';
import './icon_button.css';

/**
 * Taken from React's own attribute types with undefined removed, so a caller has to choose a
 * value.
 */
export type KeyboardKind = NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;
export type KeyboardAction = NonNullable<HTMLAttributes<HTMLInputElement>['enterKeyHint']>;
/**
 * 'none' is passed to the input as 'off'; the other values go through unchanged.
 */
export type Capitalization = 'none' | 'sentences' | 'words' | 'characters';

interface CustomTextFieldProps {
  /**
   * Serves as placeholder and as accessible name, so the field keeps its name once the placeholder
   * is covered by text.
   */
  readonly hint: string;
  readonly textController: TextEditingController;
  readonly focusNode: FocusNode;
  readonly keyboardKind: KeyboardKind;
  readonly keyboardAction: KeyboardAction;
  readonly enabled: boolean;
  /**
   * Ends up in a data attribute only; the input stays on one line whatever the number.
   */
  readonly maxLines: number;
  readonly capitalization: Capitalization;
}

export const pasteRefusedMessage =
  'Pasting was not allowed here: long-press the field and choose Paste';
export const nothingToPasteMessage = 'The clipboard holds no text to paste';

/**
 * Replaces the whole text rather than inserting at the cursor. Failures are caught here because
 * the click handler discards the promise, and a rejection would otherwise go unhandled.
 */
async function pasteInto(textController: TextEditingController): Promise<void> {
  try {
    const text = await readClipboardText();
    // Without this check an empty clipboard would wipe what the user had typed.
    if (text.length === 0) snackBars.show(nothingToPasteMessage);
    else textController.set(text);
  } catch (error) {
    // The snack bar shows a fixed text, so the log is where the underlying cause can be seen.
    console.error(error);
    snackBars.show(pasteRefusedMessage);
  }
}

/** The rounded, filled single-line input with paste and clear buttons and a divider under it. */
export function CustomTextField(props: CustomTextFieldProps): ReactNode {
  const { hint, textController, focusNode, keyboardKind, keyboardAction, enabled } = props;
  // Subscribes to the controller, so a change made from outside the field shows up as well.
  const text = useObservable(textController);
  // Decides both the box's modifier class and whether Clear is there, so the two change together.
  const filled = text.length > 0;
  return (
    <div className="custom-text-field">
      <div className={`custom-text-field__box${filled ? ' custom-text-field__box--filled' : ''}`}>
        <input
          ref={(element) => {
            // This callback is a new function on each render, so React calls the old one with null
            // and the new one with the element every time; `attach` must bear null and repeated
            // calls.
            focusNode.attach(element);
          }}
          className="custom-text-field__input"
          style={{ ...regularTextStyle, fontSize: 12 }}
          type="text"
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={(event) => {
            // The input is controlled: if the controller did not take the new text, React would
            // put the old one back.
            textController.set(event.target.value);
          }}
          onKeyDown={(event) => {
            // The action key ends the edit, as a phone keyboard's done key does.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
          inputMode={keyboardKind}
          enterKeyHint={keyboardAction}
          autoComplete="url"
          autoCapitalize={props.capitalization === 'none' ? 'off' : props.capitalization}
          autoCorrect="off"
          spellCheck={false}
          disabled={!enabled}
          data-max-lines={props.maxLines}
        />
        <span className="custom-text-field__actions">
          {filled && (
            <button
              type="button"
              className="icon-button custom-text-field__action"
              aria-label="Clear"
              disabled={!enabled}
              onClick={() => {
                textController.set('');
                // The click moved the focus to a button that disappears with the text; giving it
                // back lets the user type on at once.
                focusNode.requestFocus();
              }}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            className="icon-button custom-text-field__action"
            aria-label="Paste"
            disabled={!enabled}
            onClick={() => void pasteInto(textController)}
          >
            <IonIcon icon={clipboardOutline} aria-hidden="true" />
          </button>
        </span>
      </div>
      <hr className="custom-text-field__divider" />
    </div>
  );
}
