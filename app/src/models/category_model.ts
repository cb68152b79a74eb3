import { asObject, orNull, readInt, readText, type JsonObject } from "../utils/json_readers";
import { listAnswer } from "./answer_envelopes";

/** `CategoryModel`'s `Data` record, one category of a group; the same keys as the `Category` nested in a product. */
export class CategoryData {
  id?: number;
  category_name?: string;
  type?: string;
  image?: string;
  group?: string;
  status?: string;
  created_at?: string;
  updated_at?: string;

  static fromJson(json: unknown): CategoryData {
    return readCategory(new CategoryData(), json);
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      category_name: orNull(this.category_name),
      type: orNull(this.type),
      image: orNull(this.image),
      group: orNull(this.group),
      status: orNull(this.status),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
  }
}

/** The category record nested in every product; its `group` decides the cart sheet's rules. */
export class Category extends CategoryData {
  static override fromJson(json: unknown): Category {
    return readCategory(new Category(), json);
  }
}

function readCategory<T extends CategoryData>(target: T, json: unknown): T {
  const j = asObject(json, "category");
  target.id = readInt(j, "id");
  target.category_name = readText(j, "category_name");
  target.type = readText(j, "type");
  target.image = readText(j, "image");
  target.group = readText(j, "group");
  target.status = readText(j, "status");
  target.created_at = readText(j, "created_at");
  target.updated_at = readText(j, "updated_at");
  return target;
}

export const CategoryModel = listAnswer("CategoryModel", CategoryData.fromJson);
export type CategoryModel = InstanceType<typeof CategoryModel>;
