/** The page for any route name the table does not hold: nothing but "404". */
export function NotFound() {
  return (
    <div
      data-not-found=""
      style={{ position: "absolute", top: 0, right: 0, bottom: 0, left: 0, background: "#ffffff" }}
    >
      404
    </div>
  );
}
