/*
 * Shows either the sign-in form or the screen board, switched by one flag that starts from whether
 * a token is stored. A successful sign-in stores the token and the account and then raises the
 * flag; the board's sign-out callback empties the token and lowers it. The toast host sits outside
 * the switch, so it stays mounted across both views.
 */
import type { JSX } from "preact";
import { useCallback, useState } from "preact/hooks";
import { preferences } from "../platform/preferences";
import { ToastHost } from "../platform/toast";
import { postSignIn } from "../views/login/signInCall";
import { ActionButton, useAlive } from "./controls";
import { ScreenBoard } from "./ScreenBoard";
import "./screens.css";

/** The merchant's sign-in, with the dashboard's account: the session goes where the client signs with it. */
function SignInForm(props: { onSignedIn: () => void }): JSX.Element {
  const [account, setAccount] = useState(preferences.getString("moblie"));
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  const signIn = async (): Promise<void> => {
    if (busy || account === "" || password === "") return;
    setBusy(true);
    const entity = await postSignIn(account, password, { alive, label: "sign-in" });
    // An answer that arrives after the form is gone stops here, before any state or stored token
    // is touched.
    if (!alive()) return;
    // Released before the check below, so a failed attempt leaves the form usable for another try.
    setBusy(false);
    if (entity === undefined) return;
    // Stored before onSignedIn, which mounts the board, so the token is already in place when the
    // board first renders.
    preferences.setString("token", entity.data);
    preferences.setString("moblie", account);
    props.onSignedIn();
  };
  return (
    <form
      class="screens-sign-in"
      aria-label="登录"
      onSubmit={(e) => {
        e.preventDefault();
        void signIn();
      }}
    >
      <h1>屏幕一览 · 登录</h1>
      <label>
        帐号
        <input
          value={account}
          autoComplete="username"
          onInput={(e) => setAccount(e.currentTarget.value.trim())}
        />
      </label>
      <label>
        密码
        <input
          type="password"
          value={password}
          autoComplete="current-password"
          onInput={(e) => setPassword(e.currentTarget.value)}
        />
      </label>
      <ActionButton label="登录" disabled={busy} onPress={() => void signIn()} />
    </form>
  );
}

/** The screens page: the sign-in until a session is stored, then the merchant's screens. */
export function ScreensPage(): JSX.Element {
  const [signedIn, setSignedIn] = useState(preferences.getString("token") !== "");
  // The stored flag is read only for the first render, so clearing the token must go with setting
  // the state. The account is kept and fills the form again.
  const signedOut = useCallback((): void => {
    preferences.setString("token", "");
    setSignedIn(false);
  }, []);
  return (
    <div class="screens-page">
      {signedIn ? (
        <ScreenBoard onSignedOut={signedOut} />
      ) : (
        <SignInForm onSignedIn={() => setSignedIn(true)} />
      )}
      <ToastHost />
    </div>
  );
}
