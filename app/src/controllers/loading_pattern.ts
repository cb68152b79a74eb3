import { AppFlushBar } from "../platform/flash_bar_store";
import { HomeService } from "../home_service";
import { type VillageData, VillageModel } from "../models/village_model";
import type { Controller } from "../platform/container";
import { onReconnect } from "../platform/connectivity";
import { printLine, stackOf } from "../platform/log";
import type { Observable } from "../platform/observable";
import { t } from "../i18n/i18n";

interface StatusModel {
  status?: boolean;
  message?: string;
}

/** The part of a controller a load runs on. */
export type LoadOwner = Pick<Controller, "latest">;

export interface LoadOptions<M> {
  /** Runs with the flag going on, before the request (getProduct empties the grid here). */
  start?: () => void;
  request: () => Promise<M>;
  empty: () => M;
  label: string;
  /** Stores the data of an accepted answer; returns what the console line shows. */
  apply: (model: M) => unknown;
  /** A refused answer; nothing is shown unless this says so. */
  refused?: (model: M) => void;
  /** Set when no data came (no signal, no answer in time, a refusal), cleared by an accepted answer. */
  failed?: Observable<boolean>;
}

/** A refusal told in a red bar with the server's message. */
export function showRefusal(model: StatusModel): void {
  AppFlushBar.error(model.message || t("net.something_wrong"));
}

/**
 * The shared loading pattern: flag on, request, flag off, then either the new data or the
 * refusal. A failed request changes no data and shows nothing but `failed`. When loads of one flag overlap,
 * only the newest may write, so a slow older answer can't overwrite newer data or switch the
 * spinner off under a request still running; nothing is written once the owner is closed.
 */
export function loadLatest<M extends StatusModel>(
  owner: LoadOwner,
  flag: Observable<boolean>,
  options: LoadOptions<M>,
): Promise<M> {
  return owner.latest(flag, flag, async (run) => {
    if (run.current) options.start?.();
    try {
      const model = await options.request();
      if (!run.current) return model;
      run.settle();
      // A refusal leaves the screen as empty as a lost answer does, so it is a failed load too.
      options.failed?.set(model.status !== true);
      if (model.status === true) printLine(options.label, options.apply(model));
      else options.refused?.(model);
      return model;
    } catch (error) {
      printLine("st--->>>", stackOf(error));
      if (run.current) options.failed?.set(true);
      return options.empty();
    }
  });
}

/** The village list, which registration, checkout and the supplier portal each keep. */
export function loadVillages(
  owner: LoadOwner,
  flag: Observable<boolean>,
  list: Observable<readonly VillageData[]>,
): Promise<VillageModel> {
  return loadLatest(owner, flag, {
    request: () => HomeService.getVillage(),
    empty: () => new VillageModel(),
    label: "villageList--->>",
    apply: (m) => {
      const villages = m.data ?? [];
      list.set(villages);
      return villages.map((v) => v.toJson());
    },
    refused: showRefusal,
  });
}

/** What a screen needs of a controller's village list to ask for it again. */
export interface VillageList {
  readonly villageList: Observable<readonly VillageData[]>;
  readonly isVillageLoading: Observable<boolean>;
  readonly signal: AbortSignal;
  getVillage(): Promise<VillageModel>;
}

/** Asks for the village list when it is empty and no request for it is on its way. */
export function ensureVillages(owner: VillageList): void {
  if (owner.villageList.value.length === 0 && !owner.isVillageLoading.value) void owner.getVillage();
}

/**
 * A list that came back empty (the request failed while the signal was gone) is asked for
 * again the moment the network returns, so the farmer never needs a restart to see it.
 */
export function reloadVillagesOnReconnect(owner: VillageList): void {
  onReconnect(() => ensureVillages(owner), owner.signal);
}
