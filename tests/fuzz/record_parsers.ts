import { FavorsDetail } from "../../src/common_data/favors_detail";
import { Datasource, Hotwords, TemplateData } from "../../src/common_data/hotwords";
import { Ex, VLCategoryModel } from "../../src/common_data/vl_category_model";
import { VLUser } from "../../src/common_data/vl_user";
import { Files, Payload, VlMessageModel } from "../../src/features/im/model/vl_message_model";
import {
  AccountCategory,
  ChatModel,
  Friend,
  LastMsg,
  Setting,
} from "../../src/features/message_center/model/chat_model";
import {
  VlBaseMessageInfo,
  VlCommentModel,
  VlResource,
  VlTarget,
} from "../../src/features/message_center/model/vl_base_message_info";
import { VLMessageCounterInfo } from "../../src/features/message_center/model/vl_message_counter_info";
import { Counter } from "../../src/features/model/counter";
import {
  AdAction,
  AdConditions,
  AdDescription,
  AdMaterials,
  Icon,
  VlAdModel,
} from "../../src/features/search/model/vl_ad_model";
import { VlSearchModel } from "../../src/features/search/model/vl_search_model";
import type { JsonReader } from "../../src/platform/json/json_reader";
import { CacheEntry } from "../../src/platform/storage/cache_store";

/** A record reader as every record has one: `static fromJson(reader)`. */
export type RecordParser = (reader: JsonReader) => unknown;

/**
 * Every record of the module, by class name. A new record joins the record fuzz with one line
 * here (a test fails until it does).
 */
export const recordParsers: Record<string, RecordParser> = {
  AccountCategory: AccountCategory.fromJson,
  CacheEntry: CacheEntry.fromJson,
  AdAction: AdAction.fromJson,
  AdConditions: AdConditions.fromJson,
  AdDescription: AdDescription.fromJson,
  AdMaterials: AdMaterials.fromJson,
  ChatModel: ChatModel.fromJson,
  Counter: Counter.fromJson,
  Datasource: Datasource.fromJson,
  Ex: Ex.fromJson,
  FavorsDetail: FavorsDetail.fromJson,
  Files: Files.fromJson,
  Friend: Friend.fromJson,
  Hotwords: Hotwords.fromJson,
  Icon: Icon.fromJson,
  LastMsg: LastMsg.fromJson,
  Payload: Payload.fromJson,
  Setting: Setting.fromJson,
  TemplateData: TemplateData.fromJson,
  VlAdModel: VlAdModel.fromJson,
  VlBaseMessageInfo: VlBaseMessageInfo.fromJson,
  VLCategoryModel: VLCategoryModel.fromJson,
  VlCommentModel: VlCommentModel.fromJson,
  VLMessageCounterInfo: VLMessageCounterInfo.fromJson,
  VlMessageModel: VlMessageModel.fromJson,
  VlResource: VlResource.fromJson,
  VlSearchModel: VlSearchModel.fromJson,
  VlTarget: VlTarget.fromJson,
  VLUser: VLUser.fromJson,
};
