/**
 * The key table of the remote control and the keyboard (the arrow keys are directionalFocus's).
 * Remotes disagree about what they report: some send a logical "Select", some a physical Enter, some a
 * key label with no physical code at all; back arrives as Escape, GoBack, BrowserBack or a vendor
 * keyCode. Engines before Chromium 51 send no `key` at all (and before 48 no `code`): there the keyCode
 * alone decides. Every screen asks these two functions instead of looking at events itself.
 */

/** keyCodes of the back key on TV platforms that send no usable `key`. */
const BACK_KEY_CODES: ReadonlySet<number> = new Set([461 /* webOS */, 10009 /* Tizen */]);
const BACK_KEYS: ReadonlySet<string> = new Set(["Escape", "GoBack", "BrowserBack"]);

type KeyLike = Pick<KeyboardEvent, "key" | "code" | "keyCode" | "target">;

/** keyCodes of an engine that names no key: Enter (also the remote's OK), Escape and Backspace. */
const ENTER_CODE = 13;
const ESCAPE_CODE = 27;
const BACKSPACE_CODE = 8;

/** The event of an engine with no `key` and no `code` (before Chromium 48; from 48 to 50 `code` only). */
function namesNoKey(e: KeyLike): boolean {
  const key: string | undefined = e.key;
  const code: string | undefined = e.code;
  return key === undefined && (code === undefined || code === "");
}

/** A key-down that activates the focused control. The numeric keypad's Enter does not. */
function isActivateKey(e: KeyLike): boolean {
  if (namesNoKey(e)) return e.keyCode === ENTER_CODE;
  if (e.key === "Select") return true;
  if (e.code === "Enter") return true;
  return e.key === "Enter" && (e.code === "" || e.code === undefined);
}

/**
 * The key-down handling of a control: for an activate key, runs `activate` and takes the key from the browser,
 * so that a button does not turn the same Enter into a click of its own (a remote's "Select" gives no click).
 * True when the key was an activate key.
 */
export function handleActivateKey(
  e: KeyLike & Pick<KeyboardEvent, "preventDefault">,
  activate: () => void,
): boolean {
  if (!isActivateKey(e)) return false;
  e.preventDefault();
  activate();
  return true;
}

/** True when the element takes typed text, where Backspace deletes instead of going back. */
export function isTextField(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== "string") return false;
  const el = target as HTMLElement;
  if (el.isContentEditable) return true;
  const tag = el.tagName.toUpperCase();
  if (tag === "TEXTAREA") return !(el as HTMLTextAreaElement).readOnly;
  if (tag !== "INPUT") return false;
  const input = el as HTMLInputElement;
  if (input.readOnly || input.disabled) return false;
  const nonText = [
    "button",
    "checkbox",
    "color",
    "file",
    "hidden",
    "image",
    "radio",
    "range",
    "reset",
    "submit",
  ];
  return !nonText.includes((input.type || "text").toLowerCase());
}

/** A key-down that means "back". The browser's own back button is handled by the back dispatcher. */
export function isBackKey(e: KeyLike): boolean {
  if (namesNoKey(e)) {
    if (e.keyCode === ESCAPE_CODE) return true;
    if (e.keyCode === BACKSPACE_CODE) return !isTextField(e.target);
  }
  if (BACK_KEYS.has(e.key)) return true;
  if (e.key === "Backspace") return !isTextField(e.target);
  return BACK_KEY_CODES.has(e.keyCode);
}
