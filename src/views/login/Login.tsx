import type { JSX } from "preact";
import { useCallback, useEffect, useReducer, useRef } from "preact/hooks";
import { useDesign } from "../../platform/designCanvas";
import { debugLine } from "../../platform/diagnostics";
import { handleActivateKey } from "../../platform/keys";
import { preferences } from "../../platform/preferences";
import { holdQuiet } from "../../platform/quietMoment";
import { showToast, ToastHost } from "../../platform/toast";
import { useNavigate, usePageAlive } from "../../routes/navigation";
import { AccountEditText } from "../../widget/textfield/AccountEditText";
import { PwdEditText } from "../../widget/textfield/PwdEditText";
import { AutoSignInRetry } from "./AutoSignInRetry";
import { signedInOnScreen } from "./autoSignIn";
import { canPressSignIn, loginValues, rememberedAccount } from "./loginState";
import { postSignIn } from "./signInCall";
import "./Login.css";

const LOGO = "assets/images/logo.png";
const TITLE = "朗月溪亲子游数据平台";
// Two spaces between the characters, kept on screen by white-space: pre.
const BUTTON_LABEL = "登  录";
const EMPTY_VALUES_TOAST = "帐号或密码不正确";
const SIGNED_IN_TOAST = "成功登陆!";
/** How long "成功登陆!" is seen before the dashboard replaces every page. */
const MOVE_DELAY_MS = 1000;

/** Reads the remembered values once per opening of the screen. */
function startHook(): void {
  const account = preferences.getString("moblie");
  const password = preferences.getString("password");
  debugLine(`sign-in: remembered account "${account}"`);
  const taken = rememberedAccount({ account, password });
  // The fields are left alone: they show their own remembered texts, empty at the first opening.
  if (taken !== null) loginValues.account = taken;
}

/** The sign-in screen, route "/Login". */
export function Login(): JSX.Element {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigate = useNavigate();
  const alive = usePageAlive();
  const { w, h, t } = useDesign();
  const keysRef = useRef<HTMLDivElement>(null);
  const moveTimers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());

  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    startHook();
  }

  useEffect(() => {
    // The button's key listener asks for the focus when the screen opens; the fields never do.
    keysRef.current?.focus({ preventScroll: true });
    const timers = moveTimers.current;
    // Someone may be typing here: nothing reloads the page under them.
    const release = holdQuiet();
    return () => {
      release();
      // A move still pending when the screen goes would be dropped anyway; do not keep its timer.
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const toast = (text: string): void => {
    if (alive()) showToast(text);
  };

  const _login = async (password: string): Promise<void> => {
    // A sign-in that succeeds after the user has left the screen is still kept; only its toasts are left out.
    const entity = await postSignIn(loginValues.account, password, {
      alive,
      label: "sign-in",
      whenGone: "quiet",
    });
    if (entity === undefined) return;
    preferences.setString("token", entity.data);
    // The account as it stands now, which may have been edited while the call ran.
    preferences.setString("moblie", loginValues.account);
    preferences.setString("password", password);
    signedInOnScreen();
    toast(SIGNED_IN_TOAST);
    const timer = setTimeout(() => {
      moveTimers.current.delete(timer);
      if (alive()) navigate("/", { clearStack: true });
    }, MOVE_DELAY_MS);
    moveTimers.current.add(timer);
  };

  // A wall that signed itself in goes straight to the dashboard; no one is there to read a toast.
  const onSignedInAutomatically = useCallback(() => navigate("/", { clearStack: true }), [navigate]);

  const onAccountChanged = (text: string): void => {
    loginValues.account = text;
    rebuild(0);
  };

  const onPasswordChanged = (text: string): void => {
    loginValues.password = text;
    rebuild(0);
  };

  const onPress = (): void => {
    if (!canPressSignIn(loginValues)) {
      toast(EMPTY_VALUES_TOAST);
      return;
    }
    void _login(loginValues.password);
  };

  const onButtonKeys = (e: JSX.TargetedKeyboardEvent<HTMLDivElement>): void => {
    // A held key is one press, not a stream of sign-in calls.
    if (e.repeat) return;
    handleActivateKey(e, () => void _login(loginValues.password));
  };

  const logoCenter = (): JSX.Element => (
    <div class="login-logo">
      <img
        class="login-logo__image"
        src={LOGO}
        alt=""
        draggable={false}
        style={{ width: `${w(240)}px`, height: `${w(240)}px`, margin: `${w(40)}px` }}
      />
      <h1 class="login-logo__title" style={{ fontSize: `${t(48)}px` }}>
        {TITLE}
      </h1>
    </div>
  );

  const buildLoginBtn = (): JSX.Element => (
    // The key listener is a focus stop of its own around the pointer button: a one-button toolbar.
    <div
      ref={keysRef}
      role="toolbar"
      aria-label={BUTTON_LABEL}
      class="login-button-keys"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the listener holds the focus itself, the button inside does not
      tabIndex={0}
      data-focusable
      onKeyDown={onButtonKeys}
      style={{ margin: `${h(80)}px ${w(40)}px 0` }}
    >
      <button
        type="button"
        class="login-button"
        tabIndex={-1}
        onClick={onPress}
        style={{ fontSize: `${t(48)}px` }}
      >
        {BUTTON_LABEL}
      </button>
    </div>
  );

  const fieldSpacing = { margin: `${h(40)}px ${w(40)}px 0` };

  return (
    <div class="login-page">
      <div class="login-page__column">
        {logoCenter()}
        <div style={fieldSpacing}>
          <AccountEditText onChanged={onAccountChanged} />
        </div>
        <div style={fieldSpacing}>
          <PwdEditText onChanged={onPasswordChanged} />
        </div>
        {buildLoginBtn()}
        <AutoSignInRetry
          alive={alive}
          onSignedIn={onSignedInAutomatically}
          fontSize={t(32)}
          margin={`${h(30)}px ${w(40)}px 0`}
        />
        <div aria-hidden="true" style={{ height: `${h(40)}px` }} />
      </div>
      <ToastHost />
    </div>
  );
}
