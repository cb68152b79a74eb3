import {
  asObject,
  orNull,
  readBool,
  readInt,
  readList,
  readNum,
  readText,
  type JsonObject,
} from "../utils/json_readers";

/** `AnimalBuySellModel`'s `Data` record, one offer on a buy-sell board; the dates stay text, nothing on the phone reads them. */
export class OfferData {
  id?: number;
  mobileNumber?: string;
  village?: string;
  description?: string;
  video?: string;
  type?: string;
  status?: string;
  createdAt?: string;
  updatedAt?: string;
  userId?: number;
  videoUrl?: string;
  /** Whole rupees. */
  price?: number;
  breed?: string;
  /** Years, possibly with one decimal ("1.5"). */
  ageYears?: number;
  /** Litres a day; animals only. */
  milkLitres?: number;
  /** Trunk girth; trees only. */
  girthCm?: number;
  /** Hidden by reports ("जाँच में"), and its seller has asked the shop to look again since. */
  reviewRequested?: boolean;

  static fromJson(json: unknown): OfferData {
    const j = asObject(json, "offer");
    const d = new OfferData();
    d.id = readInt(j, "id");
    d.mobileNumber = readText(j, "mobile_number");
    d.village = readText(j, "village");
    d.description = readText(j, "description");
    d.video = readText(j, "video");
    d.type = readText(j, "type");
    d.status = readText(j, "status");
    d.createdAt = readText(j, "created_at");
    d.updatedAt = readText(j, "updated_at");
    d.userId = readInt(j, "user_id");
    d.videoUrl = readText(j, "video_url");
    d.price = readInt(j, "price");
    d.breed = readText(j, "breed");
    d.ageYears = readNum(j, "age_years");
    d.milkLitres = readNum(j, "milk_litres");
    d.girthCm = readInt(j, "girth_cm");
    d.reviewRequested = readBool(j, "review_requested");
    return d;
  }

  /** The eleven documented keys always; the optional facts only when the offer has them. */
  toJson(): JsonObject {
    const facts: JsonObject = {};
    if (this.price !== undefined) facts.price = this.price;
    if (this.breed !== undefined) facts.breed = this.breed;
    if (this.ageYears !== undefined) facts.age_years = this.ageYears;
    if (this.milkLitres !== undefined) facts.milk_litres = this.milkLitres;
    if (this.girthCm !== undefined) facts.girth_cm = this.girthCm;
    if (this.reviewRequested !== undefined) facts.review_requested = this.reviewRequested;
    return {
      id: orNull(this.id),
      mobile_number: orNull(this.mobileNumber),
      village: orNull(this.village),
      description: orNull(this.description),
      video: orNull(this.video),
      type: orNull(this.type),
      status: orNull(this.status),
      created_at: orNull(this.createdAt),
      updated_at: orNull(this.updatedAt),
      user_id: orNull(this.userId),
      video_url: orNull(this.videoUrl),
      ...facts,
    };
  }
}

/** The answer of both board lists. Unlike most answers, an absent `data` stays unset. */
export class AnimalBuySellModel {
  message?: string;
  data?: OfferData[];
  /** Where the next, older page starts; unset on the last page. */
  nextCursor?: string;

  static fromJson(json: unknown): AnimalBuySellModel {
    const j = asObject(json);
    const m = new AnimalBuySellModel();
    m.message = readText(j, "message");
    m.data = readList(j, "data", OfferData.fromJson);
    m.nextCursor = readText(j, "next_cursor");
    return m;
  }

  toJson(): JsonObject {
    const out: JsonObject = { message: orNull(this.message) };
    if (this.data) out.data = this.data.map((d) => d.toJson());
    if (this.nextCursor !== undefined) out.next_cursor = this.nextCursor;
    return out;
  }
}
