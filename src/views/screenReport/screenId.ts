import { preferences } from "../../platform/preferences";

const FORM = /^[A-Za-z0-9_-]{8,64}$/;
const LETTERS = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/** This screen's id on the screens page: made once, at its first report, and kept in the preferences. */
export function screenId(): string {
  const kept = preferences.getString("kioskScreenId");
  if (FORM.test(kept)) return kept;
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  let id = "";
  for (let i = 0; i < bytes.length; i++) id += LETTERS.charAt((bytes[i] as number) % LETTERS.length);
  preferences.setString("kioskScreenId", id);
  return id;
}
