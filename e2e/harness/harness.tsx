// A test page for the browser tests: the real router, navigator, scaling host, toasts and directional
// focus, with a first page that the test steers through `window.harness`. It is served by Vite's dev
// server from the test only and is never part of the built application.
import { type JSX, render } from "preact";
import { useEffect } from "preact/hooks";
import { DesignHost } from "../../src/platform/designCanvas";
import { installDirectionalFocus } from "../../src/platform/directionalFocus";
import { preferences } from "../../src/platform/preferences";
import { showToast, ToastHost } from "../../src/platform/toast";
import { ScenicProvider } from "../../src/providers/scenic";
import { BaseRouter } from "../../src/routes/BaseRouter";
import { Navigator } from "../../src/routes/Navigator";
import { useNavigate } from "../../src/routes/navigation";

interface Harness {
  navigate(name: string, clearStack?: boolean): void;
  showToast(text: string): void;
  setPassword(value: string): Promise<void>;
}

declare global {
  interface Window {
    harness?: Harness;
  }
}

function grid(): JSX.Element {
  const cell = (label: string) => (
    <button key={label} type="button" data-focusable="" style={{ width: "100px", height: "50px" }}>
      {label}
    </button>
  );
  return (
    <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 100px)", gap: "20px", padding: "20px" }}>
      {["a1", "a2", "a3", "b1", "b2", "b3"].map(cell)}
    </div>
  );
}

/** The first page: a focus grid, an optional drawer that holds focus, and the toast host. */
function Probe() {
  const navigate = useNavigate();
  useEffect(() => {
    const harness: Harness = {
      navigate: (name, clearStack) => navigate(name, { clearStack: clearStack === true }),
      showToast,
      setPassword: async (value) => {
        preferences.setString("password", value);
        await preferences.settled();
      },
    };
    window.harness = harness;
  }, [navigate]);
  const drawer = new URLSearchParams(location.search).has("drawer");
  return (
    <div data-probe="" style={{ position: "absolute", inset: 0, background: "#fff" }}>
      {grid()}
      {drawer && (
        <div data-focus-scope="" style={{ position: "absolute", left: "600px", top: "20px" }}>
          {["d1", "d2", "d3"].map((label) => (
            <button
              key={label}
              type="button"
              data-focusable=""
              style={{ display: "block", width: "200px", height: "40px", margin: "10px" }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <ToastHost />
    </div>
  );
}

async function start(): Promise<void> {
  const root = document.getElementById("app") as HTMLElement;
  installDirectionalFocus();
  await preferences.load();
  BaseRouter.configureRoutes();
  render(
    <ScenicProvider>
      <DesignHost>
        <Navigator router={BaseRouter.router} initial={Probe} />
      </DesignHost>
    </ScenicProvider>,
    root,
  );
}

void start();
