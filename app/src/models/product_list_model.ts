import { Observable } from "../platform/observable";
import {
  asObject,
  orNull,
  readInt,
  readList,
  readObject,
  readText,
  whenSet,
  type JsonObject,
} from "../utils/json_readers";
import { Category } from "./category_model";
import { listAnswer } from "./answer_envelopes";

/** One variant (pack size) of a product; it carries the price. */
export class Types {
  id?: number;
  product_id?: number;
  type?: string;
  /** Decimal text, parsed for display only. */
  price?: string;
  created_at?: string;
  updated_at?: string;
  /** What one pack holds ("100 ml की बोतल"). */
  pack_size?: string;
  batch?: string;
  /** yyyy-MM-dd: the last day the pack may be used. */
  expiry_date?: string;
  /**
   * The quantity the cart sheet shows and sends for this variant. Fresh records start at 1;
   * it lives as long as the product list holds this record, and is never part of the JSON.
   */
  readonly chosenQuantity = new Observable(1);

  static fromJson(json: unknown): Types {
    const j = asObject(json, "type");
    const t = new Types();
    t.id = readInt(j, "id");
    t.product_id = readInt(j, "product_id");
    t.type = readText(j, "type");
    t.price = readText(j, "price");
    t.created_at = readText(j, "created_at");
    t.updated_at = readText(j, "updated_at");
    t.pack_size = readText(j, "pack_size");
    t.batch = readText(j, "batch");
    t.expiry_date = readText(j, "expiry_date");
    return t;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      product_id: orNull(this.product_id),
      type: orNull(this.type),
      price: orNull(this.price),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
      ...whenSet({ pack_size: this.pack_size, batch: this.batch, expiry_date: this.expiry_date }),
    };
  }
}

/** `ProductListModel`'s `Data` record: one product of a category, with its variants and its category. */
export class ProductData {
  id?: number;
  category_id?: number;
  product_name?: string;
  product_image?: string;
  created_at?: string;
  updated_at?: string;
  status?: string;
  types?: Types[];
  category?: Category;
  maker?: string;
  /** Veterinary medicines: days the milk is thrown away after the last dose. */
  milk_withdrawal_days?: number;
  /** Veterinary medicines: days before the animal may go for meat. */
  meat_withdrawal_days?: number;

  static fromJson(json: unknown): ProductData {
    const j = asObject(json, "product");
    const d = new ProductData();
    d.id = readInt(j, "id");
    d.category_id = readInt(j, "category_id");
    d.product_name = readText(j, "product_name");
    d.product_image = readText(j, "product_image");
    d.created_at = readText(j, "created_at");
    d.updated_at = readText(j, "updated_at");
    d.status = readText(j, "status");
    d.types = readList(j, "types", Types.fromJson);
    d.category = readObject(j, "category", Category.fromJson);
    d.maker = readText(j, "maker");
    d.milk_withdrawal_days = readInt(j, "milk_withdrawal_days");
    d.meat_withdrawal_days = readInt(j, "meat_withdrawal_days");
    return d;
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      id: orNull(this.id),
      category_id: orNull(this.category_id),
      product_name: orNull(this.product_name),
      product_image: orNull(this.product_image),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
      status: orNull(this.status),
    };
    if (this.types) out.types = this.types.map((t) => t.toJson());
    if (this.category) out.category = this.category.toJson();
    return {
      ...out,
      ...whenSet({
        maker: this.maker,
        milk_withdrawal_days: this.milk_withdrawal_days,
        meat_withdrawal_days: this.meat_withdrawal_days,
      }),
    };
  }
}

export const ProductListModel = listAnswer("ProductListModel", ProductData.fromJson);
export type ProductListModel = InstanceType<typeof ProductListModel>;
