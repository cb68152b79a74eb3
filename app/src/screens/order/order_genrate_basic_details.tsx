/*
 * Collects the name, mobile number and village for a checkout and opens the order summary once all
 * three pass their checks. The entries live in the controller, while the messages about them live
 * in the page and change only at a save. The save checks the current entries, shows what is wrong
 * and stops, or moves on with the cart ids.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { GenrateOrderController } from "../../controllers/genrate_order_controller";
import { usePut } from "../../platform/controller_hooks";
import { printLine } from "../../platform/log";
import { nav } from "../../platform/navigation";
import { useObservable } from "../../platform/observable";
import { OrderSummery } from "../../navigation_port";
import { formRules } from "../../utils/form_rules";
import { appColors, filledFieldSx } from "../../widgets/app_colors";
import { PageAppBar } from "../../widgets/page_app_bar";
import { VillageSelect } from "../../widgets/village_select";
import { usePushOnce } from "../../widgets/use_push_once";
import { useT } from "../../i18n/use_t";

/**
 * A field holds the message to show under its input, and a missing field means the entry passed.
 * An empty object therefore stands for a form without problems, which is also how the page starts.
 */
interface Problems {
  name?: string;
  mobile?: string;
  village?: string;
}

/** The three checks of the form; the entries themselves are sent exactly as typed. */
export function checkDetails(name: string, mobile: string, villageId: number, villageKnown: boolean): Problems {
  // A village id that is not in the list is checked as undefined, as if nothing had been chosen.
  // With id 7 and villageKnown false, the rule is given undefined and not 7.
  return {
    name: formRules.checkoutName(name),
    mobile: formRules.checkoutPhone(mobile),
    village: formRules.village(villageKnown ? villageId : undefined),
  };
}

export function OrderGenrateBasicDetails({ cartIds }: { cartIds: string }) {
  const t = useT();
  const controller = usePut(GenrateOrderController, () => new GenrateOrderController());
  const villages = useObservable(controller.villageList);
  const selectedId = useObservable(controller.selectedVillageId);
  const name = useObservable(controller.nameController);
  const mobile = useObservable(controller.mobileController);
  // Replaced as a whole at each save and untouched by typing, so a message stays under its field
  // until the next try, even after the entry is corrected.
  const [problems, setProblems] = useState<Problems>({});
  const open = usePushOnce();
  printLine("ids : ", cartIds);

  // Used only to learn whether the chosen id is in the list. A village without an id counts as 0.
  // Before the list has loaded nothing matches, so a chosen id cannot pass yet.
  const selected = villages.find((v) => (v.id ?? 0) === selectedId);

  const save = () => {
    // The result is kept in a local value because setProblems takes effect at the next render;
    // reading problems right after it would still give the old messages.
    const next = checkDetails(name, mobile, selectedId, selected !== undefined);
    setProblems(next);
    if (next.name || next.mobile || next.village) return;
    // Only the cart ids travel to the next page. The name, mobile number and village are not
    // passed, as they stay in the controller.
    open(() => nav.platformPush(() => <OrderSummery cartIds={cartIds} />));
  };

  // The mobile number is cut to 10 characters in its change handler as well as by maxLength, which
  // limits what a user types but not a value set by script. Its helper line is built from spans
  // because the library puts helper text in a paragraph, where a block element would not be valid.
  return (
    <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <PageAppBar title={t("checkout.basic_details")} onBack={() => nav.popPage()} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter and
          // the button both arrive here, and noValidate leaves the checking to checkDetails.
          e.preventDefault();
          save();
        }}
        sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <TextField
          placeholder={t("checkout.your_name")}
          value={name}
          onChange={(e) => controller.nameController.set(e.target.value)}
          error={Boolean(problems.name)}
          helperText={problems.name}
          autoComplete="name"
          slotProps={{ htmlInput: { "aria-label": t("checkout.your_name"), autoCapitalize: "words", maxLength: 100 } }}
          sx={filledFieldSx(12)}
        />
        <TextField
          placeholder={t("common.mobile_number")}
          type="tel"
          value={mobile}
          onChange={(e) => controller.mobileController.set(e.target.value.slice(0, 10))}
          error={Boolean(problems.mobile)}
          helperText={
            <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
              <span>{problems.mobile ?? ""}</span>
              <span>{mobile.length}/10</span>
            </Box>
          }
          autoComplete="tel-national"
          slotProps={{ htmlInput: { "aria-label": t("common.mobile_number"), inputMode: "tel", maxLength: 10 } }}
          sx={filledFieldSx(12)}
        />
        <VillageSelect from={controller} error={problems.village} sx={filledFieldSx(12)} />
        <Button
          type="submit"
          fullWidth
          variant="contained"
          sx={{ minHeight: 50, bgcolor: appColors.green, color: "#fff", fontSize: 17, mt: 1 }}
        >
          {t("checkout.save")}
        </Button>
      </Box>
    </Box>
  );
}
