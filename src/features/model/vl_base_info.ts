import type { FavorsDetail } from "../../common_data/favors_detail";
import type { Counter } from "./counter";

/**
 * The base record of a content resource. Subclasses fill the fields they read from their own
 * JSON (search results never carry "resource_id" or "type"; notifications do).
 */
export class VLBaseInfo {
  id: string | null = null;
  resourceId: string | null = null;
  resourceType: string | null = null;
  title: string | null = null;
  type: number | null = null;
  cover: string | null = null;
  content: string | null = null;
  icon: string | null = null;
  available: number | null = null;
  createdTime: string | null = null;
  modifiedTime: string | null = null;
  subscriptionName: string | null = null;
  subscriptionBrief: string | null = null;
  subscriptionIcon: string | null = null;
  displayType: number | null = null;
  labels: string[] | null = null;
  duration: number | null = null;
  source: string | null = null;
  commentEnabled: number | null = null;
  counter: Counter | null = null;
  favorsDetail: FavorsDetail | null = null;
}
