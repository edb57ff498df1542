import type { JSX } from "preact";
import { useEffect, useState } from "preact/hooks";
import { startTimeout } from "../../platform/longTimeout";
import { useOpeningState } from "../kiosk/useOpeningHours";
import { nextAutomaticAttemptAt, signInAutomatically } from "./autoSignIn";

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "自动登录将于 14:47 重试": when the screen signs in again by itself, in the screen's local time. */
export function retryLineText(at: number): string {
  const time = new Date(at);
  return `自动登录将于 ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())} 重试`;
}

/**
 * On the sign-in screen of a wall that signs in by itself: the time of its next attempt, and the attempt
 * when that time comes. Nothing on other screens, or once the remembered password has been refused. Outside
 * the opening hours nothing is sent: an attempt due then waits until the screen shows again (the opening,
 * or a key).
 */
export function AutoSignInRetry(props: {
  alive: () => boolean;
  onSignedIn: () => void;
  fontSize: number;
  margin: string;
}): JSX.Element | null {
  const { alive, onSignedIn } = props;
  // The round changes after every attempt, so that the same time asked again still sets a new timer.
  const [next, setNext] = useState(() => ({ at: nextAutomaticAttemptAt(), round: 0 }));
  const { shown } = useOpeningState();

  useEffect(() => {
    if (next.at === null || !shown) return;
    return startTimeout(
      () => {
        void signInAutomatically(alive).then((signedIn) => {
          if (!alive()) return;
          if (signedIn) onSignedIn();
          else setNext({ at: nextAutomaticAttemptAt(), round: next.round + 1 });
        });
      },
      Math.max(0, next.at - Date.now()),
    );
  }, [next, alive, onSignedIn, shown]);

  if (next.at === null) return null;
  return (
    <div
      class="login-retry"
      data-auto-sign-in-retry=""
      style={{ fontSize: `${props.fontSize}px`, margin: props.margin }}
    >
      {retryLineText(next.at)}
    </div>
  );
}
