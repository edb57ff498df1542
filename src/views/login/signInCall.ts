import { LoginEntity } from "../../models/LoginEntity";
import { type CallOptions, callService } from "../../utils/http/callService";

/** The "login" call with an account and a password; the session record on success, else undefined. */
export function postSignIn(
  account: string,
  password: string,
  options: CallOptions,
): Promise<LoginEntity | undefined> {
  return callService(
    { method: "login", p: { moblie: account, password } },
    (data) => LoginEntity.fromJson(data),
    options,
  );
}
