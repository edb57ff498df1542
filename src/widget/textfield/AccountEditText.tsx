import type { JSX } from "preact";
import { createFieldMemory, EditText, type FieldKind } from "./EditText";

// Kept for the whole run: the field shows the same text after the sign-in screen returns.
const memory = createFieldMemory();

const kind: FieldKind = {
  hint: "手机号或者邮箱",
  obscured: false,
  autoComplete: "username",
  tapHighlight: false,
  className: "edit-text--account",
};

export interface AccountEditTextProps {
  onChanged: (text: string) => void;
}

/** The account field: a phone number or an e-mail address. */
export function AccountEditText({ onChanged }: AccountEditTextProps): JSX.Element {
  return <EditText memory={memory} kind={kind} onChanged={onChanged} />;
}
