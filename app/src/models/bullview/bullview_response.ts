import { BullviewDatum } from "./bullview_datum";
import { listAnswerOrEmpty } from "../answer_envelopes";

/** The bull list answer; `data` is never unset, an absent or null list reads as empty. */
export const BullviewResponse = listAnswerOrEmpty("BullviewResponse", BullviewDatum.fromJson);
export type BullviewResponse = InstanceType<typeof BullviewResponse>;
