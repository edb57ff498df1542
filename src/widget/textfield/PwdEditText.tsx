import type { JSX } from "preact";
import { createFieldMemory, EditText, type FieldKind } from "./EditText";

// Kept for the whole run, like the account field's; shared with nothing else.
const memory = createFieldMemory();

const kind: FieldKind = {
  hint: "请输入密码",
  obscured: true,
  autoComplete: "current-password",
  tapHighlight: true,
  className: "edit-text--password",
};

export interface PwdEditTextProps {
  onChanged: (text: string) => void;
}

/** The password field: always masked, no way to reveal it, and its text can be neither copied nor cut. */
export function PwdEditText({ onChanged }: PwdEditTextProps): JSX.Element {
  return <EditText memory={memory} kind={kind} onChanged={onChanged} />;
}
