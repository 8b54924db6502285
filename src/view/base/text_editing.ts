import { useEffect, useState } from 'react';
import type { KeyboardTypeOptions, TextInputInstance } from 'react-native';

import { ChangeNotifier } from '../../helper/change_notifier';

/** The text of one field, owned by the screen that shows the field; the field redraws when it changes. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** The keyboard focus of one field: the field attaches its input, others ask it to take the focus. */
export class FocusNode {
  private _input: TextInputInstance | null = null;

  /** Called by the field that owns this node (null when the field goes away). */
  attach(input: TextInputInstance | null): void {
    this._input = input;
  }

  get hasFocus(): boolean {
    return this._input?.isFocused() ?? false;
  }

  requestFocus(): void {
    this._input?.focus();
  }

  unfocus(): void {
    this._input?.blur();
  }

  dispose(): void {
    this._input = null;
  }
}

/** A text controller that lives as long as the calling screen. */
export function useTextEditingController(initialText = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initialText));
  return controller;
}

/** A focus node that lives as long as the calling screen and is released when it ends. */
export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  useEffect(() => () => node.dispose(), [node]);
  return node;
}

/** Phone fields accept digits and the plus sign only. */
export const PHONE_ALLOWED = /[0-9+]/;

export function isPhoneKeyboard(keyboardType: KeyboardTypeOptions | undefined): boolean {
  return keyboardType === 'phone-pad';
}

/** The characters of `text` that a phone field lets through. */
export function filterPhoneText(text: string): string {
  return [...text].filter((c) => PHONE_ALLOWED.test(c)).join('');
}

/**
 * What a field does with the text the keyboard produced: phone fields drop what they do not accept; the
 * controller takes the result, and `onChanged` hears of it only when the text really changed.
 */
export function applyTypedText(
  controller: TextEditingController,
  typed: string,
  keyboardType: KeyboardTypeOptions | undefined,
  onChanged?: (text: string) => void,
): void {
  const next = isPhoneKeyboard(keyboardType) ? filterPhoneText(typed) : typed;
  if (next === controller.text) {
    // The controller did not change, so force the field back to its text (a refused character vanishes).
    controller.notifyListeners();
    return;
  }
  controller.text = next;
  onChanged?.(next);
}
