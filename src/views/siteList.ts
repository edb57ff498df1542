import { ScenicEntity, type Site } from "../models/ScenicEntity";
import { type CallOptions, callService } from "../utils/http/callService";

/** Asks the service for the merchant's sites: the list, or undefined once the call's failure has been dealt with. */
export function requestSiteList(options: CallOptions): Promise<readonly Site[] | undefined> {
  return callService({ method: "getScenic", p: {} }, (data) => ScenicEntity.fromJson(data).data, {
    label: "site list",
    ...options,
  });
}
