import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type { SxProps, Theme } from "@mui/material/styles";
import { useEffect } from "react";
import type { VillageData } from "../models/village_model";
import { useObservable, type Observable } from "../platform/observable";
import { appColors } from "./app_colors";
import { useSelectPopup } from "./use_select_popup";
import { useT } from "../i18n/use_t";
import { t } from "../i18n/i18n";

export const villagesLoadingText = (): string => t("village.loading");
export const villagesMissingText = (): string => t("village.list_failed");

/** What registration, checkout and the supplier portal each keep of the village list. */
export interface VillageSource {
  readonly villageList: Observable<readonly VillageData[]>;
  /** True while the list is being fetched. */
  readonly isVillageLoading: Observable<boolean>;
  /** 0 while none is chosen. */
  readonly selectedVillageId: Observable<number>;
  /** Asks for the list again; offered when it could not be fetched. */
  getVillage(): unknown;
  /** Asks for the list when it is empty and not already on its way. */
  ensureVillages(): void;
}

export interface VillageSelectProps {
  from: VillageSource;
  error?: string;
  /** The hint and the field's name; each form keeps its own wording. */
  label?: string;
  sx?: SxProps<Theme>;
  fullWidth?: boolean;
}

/**
 * The village drop-down of registration, checkout and the supplier portal. A list that is
 * still on its way says so, and one that could not be fetched offers a retry, so a weak
 * signal never leaves an empty drop-down that can't be chosen from.
 */
export function VillageSelect({
  from,
  error,
  label = t("village.choose_placeholder"),
  sx,
  fullWidth,
}: VillageSelectProps) {
  const t = useT();
  const villages = useObservable(from.villageList);
  const loading = useObservable(from.isVillageLoading);
  const selectedId = useObservable(from.selectedVillageId);
  const selected = villages.find((v) => (v.id ?? 0) === selectedId);
  const missing = !loading && villages.length === 0;
  const menu = useSelectPopup();
  // A form opened after a failed load (no signal at the time) asks again rather than staying empty.
  useEffect(() => from.ensureVillages(), [from]);
  return (
    <>
      <TextField
        select
        fullWidth={fullWidth}
        value={selected ? String(selected.id ?? 0) : ""}
        onChange={(e) => from.selectedVillageId.set(Number(e.target.value) || 0)}
        error={Boolean(error)}
        helperText={error ?? (loading && villages.length === 0 ? villagesLoadingText() : undefined)}
        sx={sx}
        slotProps={{
          select: {
            ...menu,
            displayEmpty: true,
            inputProps: { "aria-label": label, "aria-busy": loading || undefined },
            MenuProps: { slotProps: { ...menu.MenuProps.slotProps, paper: { sx: { maxHeight: 350 } } } },
            IconComponent: loading && villages.length === 0 ? LoadingIcon : undefined,
            renderValue: (v) =>
              v === "" ? (
                <Box component="span" sx={{ color: appColors.hintText }}>
                  {label}
                </Box>
              ) : (
                (selected?.name ?? "")
              ),
          },
        }}
      >
        {villages.map((v, i) => (
          <MenuItem key={`${v.id ?? 0}-${i}`} value={String(v.id ?? 0)} sx={{ minHeight: 48 }}>
            {v.name ?? ""}
          </MenuItem>
        ))}
      </TextField>
      {missing && (
        <Box role="alert" sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
          <Box component="span" sx={{ color: "text.secondary", fontSize: 14 }}>
            {villagesMissingText()}
          </Box>
          <Button
            variant="text"
            onClick={() => void from.getVillage()}
            sx={{ minHeight: 48, color: appColors.green, fontSize: 16 }}
          >
            {t("common.retry")}
          </Button>
        </Box>
      )}
    </>
  );
}

function LoadingIcon() {
  return <CircularProgress size={20} thickness={4} aria-label={villagesLoadingText()} sx={{ mr: "12px" }} />;
}
