/*
 * Draws the home page: a bar with helpline and profile buttons, the advertisements, and a grid of
 * four tiles leading to the main sections. The loading and advertisement state comes from a
 * HomePageController, while the navigation stack tells the page whether it is the topmost one.
 * Taps on the buttons, tiles and supported advertisements all pass through one guarded open
 * function before a page is pushed.
 */
import { createElement, type ComponentType, type ReactNode } from "react";
import { advertisementsFailedText, HomePageController } from "../controllers/home_page_controller";
import type { DatumAdvertisements } from "../models/advertisements/advertisements_response";
import { usePut } from "../platform/controller_hooks";
import { nav, useRouteEntry } from "../platform/navigation";
import { useObservable } from "../platform/observable";
import {
  BillListScreen,
  HelpScreen,
  ImageViewScreen,
  MedicineCategoryScreen,
  ProfileScreen,
  TreeScreen,
  VideoPlayerScreen,
  VillageVideoPage,
} from "../navigation_port";
import { AdvertisementCarousel } from "../widgets/advertisement_carousel";
import { appColors } from "../widgets/app_colors";
import { avatarPlaceholderUrl, videoPlaceholderUrl } from "../widgets/home_placeholders";
import { medicalServicesIcon, natureIcon, petsIcon, phoneIcon, receiptIcon } from "../widgets/home_icons";
import { HomeTileGrid, type HomeTile } from "../widgets/home_tile_grid";
import { LoadFailedNote } from "../widgets/load_failed_note";
import { PageSpinner } from "../widgets/page_spinner";
import "./home_screen.css";
import { useT } from "../i18n/use_t";

export function HomeScreen() {
  const t = useT();
  const entry = useRouteEntry();
  const controller = usePut(HomePageController, () => new HomePageController());
  const isHelplineLoading = useObservable(controller.isHelplineLoading);
  const isAdvertisementLoading = useObservable(controller.isAdvertisementLoading);
  const advertisementList = useObservable(controller.advertisementList);
  const advertisementsFailed = useObservable(controller.advertisementsFailed);
  const isRetrying = useObservable(controller.isAdvertisementRetrying);
  const stack = useObservable(nav.stack);
  // Looks at page entries only, so an entry of another kind above this page does not make the
  // carousel inactive.
  const isOnTop = stack.filter((e) => e.kind === "page").at(-1)?.id === entry.id;

  // A second tap while the first page slides in would open the page twice.
  const open = (build: () => ReactNode) => {
    // Asks the navigator at the moment of the tap instead of using isOnTop, which is fixed at the
    // last render. Two quick taps can both arrive before React renders again; the second then
    // finds another page on top and does nothing.
    if (nav.topPageId === entry.id) nav.platformPush(build);
  };
  // Returns a handler, so nothing opens while the tiles are being built. createElement is used
  // because a lowercase name in JSX would be taken for an HTML tag and not for the component held
  // in the variable.
  const openScreen = (screen: ComponentType) => () => open(() => createElement(screen));

  // Chooses the viewer by the advertisement's type: "video" opens the player and "image" the image
  // view. A tap on any other type opens nothing. The address falls back to an empty string because
  // it may be absent.
  const openAdvertisement = (ad: DatumAdvertisements) => {
    const address = ad.adFile ?? "";
    if (ad.type === "video") open(() => <VideoPlayerScreen videoUrl={address} />);
    else if (ad.type === "image") open(() => <ImageViewScreen imageUrl={address} />);
  };

  // Built during render, so the labels come from the current t. Each tile carries the two ends of
  // its gradient along with the handler that opens its page.
  const tiles: HomeTile[] = [
    // Material blue, orange, purple and green, in the shades that keep white text readable.
    {
      label: t("home.medicines"),
      icon: medicalServicesIcon(),
      from: "#1565C0",
      to: "#0D47A1",
      onOpen: openScreen(MedicineCategoryScreen),
    },
    {
      label: t("home.bills"),
      icon: receiptIcon(),
      from: appColors.orange,
      to: "#8C5300",
      onOpen: openScreen(BillListScreen),
    },
    {
      label: t("home.animal_board"),
      icon: petsIcon(),
      from: "#8E24AA",
      to: "#6A1B9A",
      onOpen: openScreen(VillageVideoPage),
    },
    {
      label: t("home.tree_board"),
      icon: natureIcon(),
      from: appColors.green,
      to: appColors.darkGreen,
      onOpen: openScreen(TreeScreen),
    },
  ];

  // The body waits for both loads, helpline and advertisements, so the tiles do not jump down when
  // a carousel arrives late. After that the carousel and the failure note are decided
  // independently: both can appear, and the tiles are shown whether or not the advertisements
  // came. A retry has its own flag, which marks the note as busy.
  return (
    <div className="tv-home">
      <header className="tv-home-bar">
        <h1 className="tv-home-title">Tenvaro</h1>
        <button type="button" className="tv-home-help" onClick={openScreen(HelpScreen)}>
          <span className="tv-home-help-chip">
            {phoneIcon()}
            {t("home.helpline")}
          </span>
        </button>
        <button
          type="button"
          className="tv-home-profile"
          aria-label={t("home.profile")}
          onClick={openScreen(ProfileScreen)}
        >
          <img className="tv-home-avatar" src={avatarPlaceholderUrl} alt="" width={32} height={32} />
        </button>
      </header>
      <main className="tv-home-body">
        {isHelplineLoading || isAdvertisementLoading ? (
          <PageSpinner className="tv-home-spinner" />
        ) : (
          <>
            {advertisementList.length > 0 && (
              <AdvertisementCarousel
                ads={advertisementList}
                videoPlaceholderUrl={videoPlaceholderUrl}
                active={isOnTop}
                onOpen={openAdvertisement}
              />
            )}
            {advertisementsFailed && (
              <LoadFailedNote
                text={advertisementsFailedText()}
                busy={isRetrying}
                onRetry={() => void controller.retryAdvertisements()}
              />
            )}
            <HomeTileGrid tiles={tiles} />
            <div className="tv-home-gap" />
          </>
        )}
      </main>
    </div>
  );
}
