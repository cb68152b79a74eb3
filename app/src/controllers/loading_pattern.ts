import { AppFlushBar } from "../platform/flash_bar_store";
import { HomeService } from "../home_service";
import { type Data as VillageData, VillageModel } from "../models/village_model";
import type { Controller } from "../platform/container";
import { printLine, stackOf } from "../platform/log";
import type { Observable } from "../platform/observable";

interface StatusModel {
  status?: boolean;
  message?: string;
}

/**
 * The shared loading pattern: flag on, request, flag off, then either the new data or a red
 * bar with the server's message. A failed request changes nothing and shows nothing. Nothing
 * is written once the owning controller is closed.
 */
export async function runLoad<M extends StatusModel>(
  owner: Controller,
  options: {
    flag: Observable<boolean>;
    request: () => Promise<M>;
    empty: () => M;
    label: string;
    apply: (model: M) => unknown;
  },
): Promise<M> {
  const { flag } = options;
  if (!owner.isClosed) flag.set(true);
  try {
    const model = await options.request();
    if (owner.isClosed) return model;
    flag.set(false);
    if (model.status === true) {
      const value = options.apply(model);
      printLine(options.label, value);
    } else {
      AppFlushBar.error(model.message ?? "");
    }
    return model;
  } catch (error) {
    printLine("st--->>>", stackOf(error));
    if (!owner.isClosed) flag.set(false);
    return options.empty();
  }
}

/** The village list, which registration, checkout and the supplier portal each keep. */
export function loadVillages(
  owner: Controller,
  flag: Observable<boolean>,
  list: Observable<readonly VillageData[]>,
): Promise<VillageModel> {
  return runLoad(owner, {
    flag,
    request: () => HomeService.getVillage(),
    empty: () => new VillageModel(),
    label: "villageList--->>",
    apply: (m) => {
      const villages = m.data ?? [];
      list.set(villages);
      return villages.map((v) => v.toJson());
    },
  });
}
