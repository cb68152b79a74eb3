import { offerRequests, type OfferActionAnswer } from "../api/offer_api";
import { profileRequests } from "../api/profile_api";
import { logFailure, type Answer } from "../api/api_support";
import { HomeService } from "../home_service";
import { OfferData } from "../models/animal_buy_sell_model";
import { AppFlushBar } from "../platform/flash_bar_store";
import { printLine, stackOf } from "../platform/log";
import type { Observable } from "../platform/observable";
import { SharedPrefs } from "../utils/preference";
import type { LoadOwner } from "./loading_pattern";
import type { BoardList } from "./product_board_operations";
import { t } from "../i18n/i18n";

export type BoardKind = "animal" | "tree";

const actionLostText = (): string => t("offer.request_failed");
const actionRefusedText = (): string => t("offer.request_refused");

/** The farmer's own offers on one board, paged as the public board is. */
export type MyOffers = BoardList;

/** What the boards keep besides their lists. */
export interface OfferActionState extends LoadOwner {
  /** The offer an action is on its way for; a second tap meanwhile does nothing. */
  readonly offerBusy: Observable<number | undefined>;
  /** The farmer's own number and village id (as the profile has them), for the upload form and the village filter. */
  readonly farmerProfile: Observable<{ phone?: string; village?: string } | undefined>;
}

/** Loads "मेरे वीडियो": an empty list is a text in the tab, a failure a retry there. */
export async function loadMine(state: LoadOwner, mine: MyOffers, board: BoardKind): Promise<void> {
  await state.latest(mine.flag, mine.flag, async (run) => {
    try {
      const model = await HomeService.myOffers(board);
      if (!run.current) return;
      if (model.data === undefined) throw new TypeError("own offers answer without data");
      mine.list.set(model.data);
      mine.cursor.set(model.nextCursor);
      mine.failed.set(false);
      mine.moreFailed.set(false);
    } catch (error) {
      printLine("st--->>>", stackOf(error));
      if (run.current) mine.failed.set(true);
    }
  });
}

/** The farmer's phone and village as the profile has them; nothing changes when it cannot be read. */
export async function loadFarmerProfile(state: OfferActionState): Promise<void> {
  try {
    const { model } = await profileRequests.farmerProfile(await SharedPrefs.getId());
    const data = model?.data;
    if (data) state.farmerProfile.set({ phone: data.phone, village: data.village });
  } catch (error) {
    logFailure("Board profile", error, false);
  }
}

/**
 * One action on an offer: true when the server took it. Its message is shown either way; a lost
 * connection or an answer that is not ours still ends in a Hindi red bar.
 */
async function act(
  state: OfferActionState,
  offer: OfferData,
  send: (id: number) => Promise<Answer<OfferActionAnswer>>,
  label: string,
  /** The green bar's words when the server took it without saying anything. */
  doneText: () => string,
): Promise<{ ok: boolean; answer?: OfferActionAnswer }> {
  const id = offer.id;
  if (id === undefined || state.offerBusy.value !== undefined) return { ok: false };
  state.offerBusy.set(id);
  try {
    const { status, model: answer } = await send(id);
    const message = answer?.message;
    if (status === 200) {
      AppFlushBar.success(message || doneText());
      return { ok: true, answer };
    }
    AppFlushBar.error(message || actionRefusedText());
    return { ok: false, answer };
  } catch (error) {
    logFailure(label, error, false);
    AppFlushBar.error(actionLostText());
    return { ok: false };
  } finally {
    state.offerBusy.set(undefined);
  }
}

const without = (list: Observable<readonly OfferData[]>, id: number | undefined) =>
  list.set(list.value.filter((o) => o.id !== id));

/** "मेरे वीडियो" shows the offer as the server answered it, or with this change made when the answer has none. */
function showChanged(
  mine: MyOffers,
  offer: OfferData,
  answered: OfferData | undefined,
  change: Record<string, unknown>,
): void {
  const changed = answered ?? OfferData.fromJson({ ...offer.toJson(), ...change });
  mine.list.set(mine.list.value.map((o) => (o.id === offer.id ? changed : o)));
}

/** Sold: gone from the public list, kept in "मेरे वीडियो" with its new status. */
export async function markSold(
  state: OfferActionState,
  offer: OfferData,
  lists: { board: BoardList; mine: MyOffers },
): Promise<boolean> {
  const { ok, answer } = await act(
    state,
    offer,
    (id) => offerRequests.sold(id),
    "Offer sold",
    () => t("offer.marked_sold"),
  );
  if (!ok) return false;
  showChanged(lists.mine, offer, answer?.offer, { status: "sold" });
  without(lists.board.list, offer.id);
  return true;
}

/** Deleted: gone from both lists (the server has removed its video too). */
export async function deleteOffer(
  state: OfferActionState,
  offer: OfferData,
  lists: { board: BoardList; mine: MyOffers },
): Promise<boolean> {
  const { ok } = await act(
    state,
    offer,
    (id) => offerRequests.remove(id),
    "Offer delete",
    () => t("offer.removed"),
  );
  if (!ok) return false;
  without(lists.mine.list, offer.id);
  without(lists.board.list, offer.id);
  return true;
}

/** An offer hidden by reports: its seller asks the shop to look at it again; "मेरे वीडियो" says so. */
export async function askReview(state: OfferActionState, offer: OfferData, mine: MyOffers): Promise<boolean> {
  const { ok, answer } = await act(
    state,
    offer,
    (id) => offerRequests.review(id),
    "Offer review",
    () => t("board.review_requested"),
  );
  if (!ok) return false;
  showChanged(mine, offer, answer?.offer, { review_requested: true });
  return true;
}

export async function reportOffer(state: OfferActionState, offer: OfferData, reason: string): Promise<boolean> {
  const { ok } = await act(
    state,
    offer,
    (id) => offerRequests.report(id, reason),
    "Offer report",
    () => t("report.sent"),
  );
  return ok;
}
