import { render } from "preact";

render(<div>starting</div>, document.getElementById("app") as HTMLElement);
