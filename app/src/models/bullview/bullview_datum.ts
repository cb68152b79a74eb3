/*
 * Maps one bull between the server's JSON and a typed record. Reading checks the type of each
 * value and throws on a mismatch, which fails the list the bull belongs to. Absent and null both
 * become undefined, and writing turns them into null, so every key is present in the output.
 */
import { asObject, orNull, readDate, readInt, readText, writeDate, type JsonObject } from "../../utils/json_readers";

/** One breeding bull; every figure stays the text the server wrote (litres, years, feet). */
export class BullviewDatum {
  id?: number;
  bullNumber?: string;
  /**
   * The capacities, age and height are text because they can carry units or decimals, such as
   * "16.5" or "4 वर्ष". Convert before calculating or sorting: as text, "9" comes after "18".
   */
  motherMilkCapacity?: string;
  grandmotherMilkCapacity?: string;
  maternalGrandmotherMilkCapacity?: string;
  age?: string;
  height?: string;
  breed?: string;
  bullImage?: string;
  createdAt?: Date;
  updatedAt?: Date;

  static fromJson(json: unknown): BullviewDatum {
    const j = asObject(json, "bull");
    const d = new BullviewDatum();
    d.id = readInt(j, "id");
    d.bullNumber = readText(j, "bull_number");
    d.motherMilkCapacity = readText(j, "mother_milk_capacity");
    d.grandmotherMilkCapacity = readText(j, "grandmother_milk_capacity");
    d.maternalGrandmotherMilkCapacity = readText(j, "maternal_grandmother_milk_capacity");
    d.age = readText(j, "age");
    d.height = readText(j, "height");
    d.breed = readText(j, "breed");
    d.bullImage = readText(j, "bull_image");
    // Unlike the figures, the two timestamps are parsed, so malformed date text throws here
    // instead of reaching a screen.
    d.createdAt = readDate(j, "created_at");
    d.updatedAt = readDate(j, "updated_at");
    return d;
  }

  /**
   * The keys are written in the order the server uses, and the round-trip test fails if they are
   * rearranged.
   */
  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      bull_number: orNull(this.bullNumber),
      mother_milk_capacity: orNull(this.motherMilkCapacity),
      grandmother_milk_capacity: orNull(this.grandmotherMilkCapacity),
      maternal_grandmother_milk_capacity: orNull(this.maternalGrandmotherMilkCapacity),
      age: orNull(this.age),
      height: orNull(this.height),
      breed: orNull(this.breed),
      bull_image: orNull(this.bullImage),
      created_at: writeDate(this.createdAt),
      updated_at: writeDate(this.updatedAt),
    };
  }
}
