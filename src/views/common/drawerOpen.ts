/**
 * Whether the site drawer is open, for the things that move by themselves on a wall (the rotation, the
 * drift) and must hold still while someone chooses a site. The drawer says so as it mounts and unmounts;
 * there is one at a time.
 */

let open = false;

export function setDrawerOpen(value: boolean): void {
  open = value;
}

export function drawerOpen(): boolean {
  return open;
}
