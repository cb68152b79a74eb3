import { AddCartModel } from "../models/add_cart_model";
import { http, type FormFields } from "../platform/http";
import { apiUrl, bodyAs, readAnswer, type Answer } from "./api_support";

/**
 * The cart changes, sent directly rather than through the mapped client; read in any status, and
 * an answer that is not ours fails the change as a lost one does.
 */
export const shopRequests = {
  cartChange: (
    path: "cart-increase" | "cart-decrease" | "delete-cart",
    fields: FormFields,
  ): Promise<Answer<AddCartModel>> => readAnswer(http.post(apiUrl(path), fields), { model: bodyAs(AddCartModel) }),
};
