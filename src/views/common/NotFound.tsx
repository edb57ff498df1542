import { fillParent } from "../../platform/fillParent";

/** The page for any route name the table does not hold: nothing but "404". */
export function NotFound() {
  return (
    <div data-not-found="" style={{ ...fillParent, background: "#ffffff" }}>
      404
    </div>
  );
}
