import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { handleActivateKey } from "../platform/keys";

/** A button that answers a mouse click and a remote's Select or Enter, once each. */
export function ActionButton(props: { label: string; onPress: () => void; disabled?: boolean }): JSX.Element {
  return (
    <button
      type="button"
      class="screens-button"
      disabled={props.disabled}
      onClick={props.onPress}
      onKeyDown={(e) => handleActivateKey(e, props.onPress)}
    >
      {props.label}
    </button>
  );
}

/** Whether the component that asked is still on screen: late answers for a gone one change nothing. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // One function for the component's life, so that what depends on it is not made again on each render.
  const [isAlive] = useState(() => () => alive.current);
  return isAlive;
}
