import { ScenicEntity, type Site } from "../models/ScenicEntity";
import { type CallOptions, callService } from "../utils/http/callService";
import { noteAnswer } from "./keptAnswers";

export const SITE_LIST_METHOD = "getScenic";

/** Asks the service for the merchant's sites: the list, or undefined once the call's failure has been dealt with. */
export function requestSiteList(options: CallOptions): Promise<readonly Site[] | undefined> {
  return callService(
    { method: SITE_LIST_METHOD, p: {} },
    (data) => {
      const sites = ScenicEntity.fromJson(data).data;
      noteAnswer(SITE_LIST_METHOD, null, data);
      return sites;
    },
    { label: "site list", ...options },
  );
}
