import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { handleActivateKey } from "../../platform/keys";
import { limitText } from "./textLimit";
import "./EditText.css";

/** Longest text either sign-in field accepts, in characters; further input is refused, no counter is shown. */
export const MAX_CHARS = 20;

const CLEAR_ICON = "assets/images/logo.png";

/**
 * What one kind of field remembers. Each kind keeps one of these at module level, so the text and the clear
 * control survive the sign-in screen being closed and opened again in the same run.
 */
export interface FieldMemory {
  text: string;
  showClear: boolean;
}

export function createFieldMemory(): FieldMemory {
  return { text: "", showClear: false };
}

/** How the two kinds of field differ. */
export interface FieldKind {
  hint: string;
  obscured: boolean;
  autoComplete: string;
  /** The account field has no touch highlight; the password field keeps the browser's default. */
  tapHighlight: boolean;
  className: string;
}

export interface EditTextProps {
  memory: FieldMemory;
  kind: FieldKind;
  /** Receives the field's whole text after every change. */
  onChanged: (text: string) => void;
}

const COPY_OR_CUT_KEYS = new Set(["c", "x", "C", "X"]);

/** Ctrl/Cmd+C, Ctrl/Cmd+X and the old Ctrl+Insert / Shift+Delete pair. */
function isCopyOrCutShortcut(e: KeyboardEvent): boolean {
  if ((e.ctrlKey || e.metaKey) && !e.altKey && COPY_OR_CUT_KEYS.has(e.key)) return true;
  if (e.ctrlKey && e.key === "Insert") return true;
  return e.shiftKey && !e.ctrlKey && e.key === "Delete";
}

function refuse(e: Event): void {
  e.preventDefault();
}

function caretToEnd(input: HTMLInputElement): void {
  const end = input.value.length;
  if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
}

/** The single-line field that the account and password fields are built from. */
export function EditText({ memory, kind, onChanged }: EditTextProps): JSX.Element {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const fieldRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // While an input method composes, the text in the box is provisional: leave it (and the caret) alone
  // until the composition ends, then judge the result like any other edit.
  const composing = useRef(false);

  // Every build shows the remembered text with the caret collapsed at its end, also when only the
  // sign-in screen around the field was rebuilt.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input || composing.current) return;
    if (input.value !== memory.text) input.value = memory.text;
    caretToEnd(input);
  });

  const takeEdit = (input: HTMLInputElement): void => {
    const accepted = limitText(memory.text, input.value, MAX_CHARS);
    if (input.value !== accepted) input.value = accepted;
    caretToEnd(input);
    if (accepted === memory.text) return; // refused, or the same text reported twice
    memory.text = accepted;
    memory.showClear = accepted !== "";
    onChanged(accepted);
    rebuild(0);
  };

  const takeEditRef = useRef(takeEdit);
  takeEditRef.current = takeEdit;

  // The underline's focus class (`:focus-within` is newer than the oldest engines) is set by hand: as
  // state it would rebuild the field on focus, and every build puts the caret at the end, undoing a
  // selection made right after focusing.
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    const focusIn = (): void => field.classList.add("edit-text--focused");
    const focusOut = (): void => field.classList.remove("edit-text--focused");
    field.addEventListener("focusin", focusIn);
    field.addEventListener("focusout", focusOut);
    return () => {
      field.removeEventListener("focusin", focusIn);
      field.removeEventListener("focusout", focusOut);
    };
  }, []);

  // Composition events are bound by hand: the element has no oncomposition* properties, so a JSX handler
  // would listen for an event name with capitals that never fires.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const start = (): void => {
      composing.current = true;
    };
    const end = (): void => {
      composing.current = false;
      takeEditRef.current(input);
    };
    input.addEventListener("compositionstart", start);
    input.addEventListener("compositionend", end);
    return () => {
      input.removeEventListener("compositionstart", start);
      input.removeEventListener("compositionend", end);
    };
  }, []);

  const onInput = (e: JSX.TargetedEvent<HTMLInputElement, Event>): void => {
    if (composing.current || (e as unknown as InputEvent).isComposing) return;
    takeEdit(e.currentTarget);
  };

  const clear = (): void => {
    memory.text = "";
    memory.showClear = false;
    onChanged("");
    rebuild(0);
  };

  const onClearKey = (e: JSX.TargetedKeyboardEvent<HTMLButtonElement>): void => {
    // Only the house activate keys press the control; the keypad's Enter would otherwise click it natively.
    if (!handleActivateKey(e, clear) && e.key === "Enter") e.preventDefault();
  };

  const guard = kind.obscured
    ? {
        onCopy: refuse,
        onCut: refuse,
        onDragStart: refuse,
        onKeyDown: (e: KeyboardEvent) => {
          if (isCopyOrCutShortcut(e)) e.preventDefault();
        },
      }
    : {};

  return (
    <div
      ref={fieldRef}
      class={`edit-text ${kind.className}${kind.tapHighlight ? "" : " edit-text--no-tap-highlight"}`}
    >
      <input
        ref={inputRef}
        class={`edit-text__input${kind.obscured ? " edit-text__input--obscured" : ""}`}
        type={kind.obscured ? "password" : "text"}
        inputMode="text"
        placeholder={kind.hint}
        aria-label={kind.hint}
        autoComplete={kind.autoComplete}
        autoCapitalize="off"
        autoCorrect="on"
        spellcheck={true}
        value={memory.text}
        onInput={onInput}
        {...guard}
      />
      {memory.showClear && (
        <button
          type="button"
          class="edit-text__clear"
          aria-label="清除"
          data-focusable
          onClick={clear}
          onKeyDown={onClearKey}
        >
          <img src={CLEAR_ICON} alt="" width={14} height={14} draggable={false} />
        </button>
      )}
    </div>
  );
}
