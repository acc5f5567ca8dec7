import type { HTMLAttributes, ReactNode } from 'react';
import type { FocusNode, TextEditingController } from '../../kit/index.ts';
import { useObservable } from '../../kit/react/index.ts';
import { regularTextStyle } from '../../theme/text_styles.ts';
import './custom_text_field.css';

export type KeyboardKind = NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;
export type KeyboardAction = NonNullable<HTMLAttributes<HTMLInputElement>['enterKeyHint']>;
export type Capitalization = 'none' | 'sentences' | 'words' | 'characters';

interface CustomTextFieldProps {
  readonly hint: string;
  readonly textController: TextEditingController;
  readonly focusNode: FocusNode;
  readonly keyboardKind: KeyboardKind;
  readonly keyboardAction: KeyboardAction;
  readonly enabled: boolean;
  readonly maxLines: number;
  readonly capitalization: Capitalization;
}

/** The rounded, filled single-line input with a divider under it. */
export function CustomTextField(props: CustomTextFieldProps): ReactNode {
  const { hint, textController, focusNode, keyboardKind, keyboardAction, enabled } = props;
  const text = useObservable(textController);
  return (
    <div className="custom-text-field">
      <input
        ref={(element) => {
          focusNode.attach(element);
        }}
        className="custom-text-field__input"
        style={{ ...regularTextStyle, fontSize: 12 }}
        type="text"
        placeholder={hint}
        value={text}
        onChange={(event) => {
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
      <hr className="custom-text-field__divider" />
    </div>
  );
}
