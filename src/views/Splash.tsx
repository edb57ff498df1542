import { useEffect, useState } from "preact/hooks";
import { useDesign } from "../platform/designCanvas";
import { debugLine } from "../platform/diagnostics";
import { fillParent } from "../platform/fillParent";
import { preferences } from "../platform/preferences";
import { useNavigate, usePageAlive } from "../routes/navigation";
import { useOpeningState } from "./kiosk/useOpeningHours";
import { autoSignInOn, signInAutomatically } from "./login/autoSignIn";

/** How long the start screen stays before it hands over. */
export const SPLASH_MS = 1000;

/**
 * The start screen: the logo and the product title on white for one second, then the sign-in screen
 * when no session token is stored, else the dashboard. The token is read when the page opens, so a
 * token written during the second does not change the choice.
 */
export function Splash() {
  const { w, h, t } = useDesign();
  const navigate = useNavigate();
  const alive = usePageAlive();
  const [token] = useState(() => preferences.getString("token"));
  const { shown } = useOpeningState();

  useEffect(() => {
    // A kiosk screen that starts signed out tries the remembered account first; the start screen stays
    // while it does. In the closed time it sends nothing: it waits for the opening, or a key.
    const signsInFirst = token === "" && autoSignInOn();
    if (signsInFirst && !shown) return;
    const timer = setTimeout(() => {
      debugLine(`登录状态：${preferences.getBool("isLogin")}`);
      if (signsInFirst) {
        void signInAutomatically(alive).then((signedIn) => navigate(signedIn ? "/" : "/Login"));
        return;
      }
      navigate(token === "" ? "/Login" : "/");
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigate, alive, token, shown]);

  return (
    <div
      data-splash=""
      style={{
        ...fillParent,
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
      }}
    >
      <img
        src="assets/images/logo.png"
        alt=""
        style={{
          display: "block",
          width: `${w(400)}px`,
          height: `${h(300)}px`,
          marginTop: `${h(240)}px`,
          alignSelf: "center",
          objectFit: "contain",
          flex: "none",
        }}
      />
      <div
        style={{
          flex: "1 1 auto",
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          alignItems: "center",
          background: "#ffffff",
        }}
      >
        <div style={{ fontSize: `${t(48)}px`, marginBottom: `${h(40)}px`, textAlign: "center" }}>
          朗月溪商家综合数据大屏
        </div>
      </div>
    </div>
  );
}
