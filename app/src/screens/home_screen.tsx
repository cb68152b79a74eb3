import MedicalServices from "@mui/icons-material/MedicalServices";
import Nature from "@mui/icons-material/Nature";
import Pets from "@mui/icons-material/Pets";
import Phone from "@mui/icons-material/Phone";
import Receipt from "@mui/icons-material/Receipt";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { createElement, type ComponentType, type ReactNode } from "react";
import { HomePageController } from "../controllers/home_page_controller";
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
} from "../routes/lazy_screens";
import { AdvertisementCarousel } from "../widgets/advertisement_carousel";
import { appColors } from "../widgets/app_colors";
import { avatarPlaceholderUrl, videoPlaceholderUrl } from "../widgets/home_placeholders";
import { HomeTileGrid, type HomeTile } from "../widgets/home_tile_grid";

export function HomeScreen() {
  const entry = useRouteEntry();
  const controller = usePut(HomePageController, () => new HomePageController());
  const isHelplineLoading = useObservable(controller.isHelplineLoading);
  const isAdvertisementLoading = useObservable(controller.isAdvertisementLoading);
  const advertisementList = useObservable(controller.advertisementList);
  const stack = useObservable(nav.stack);
  const isOnTop = stack.filter((e) => e.kind === "page").at(-1)?.id === entry.id;

  // A second tap while the first page slides in would open the page twice.
  const open = (build: () => ReactNode) => {
    if (nav.topPageId === entry.id) nav.platformPush(build);
  };
  const openScreen = (screen: ComponentType) => () => open(() => createElement(screen));

  const openAdvertisement = (ad: DatumAdvertisements) => {
    const address = ad.adFile ?? "";
    if (ad.type === "video") open(() => <VideoPlayerScreen videoUrl={address} />);
    else if (ad.type === "image") open(() => <ImageViewScreen imageUrl={address} />);
  };

  const tiles: HomeTile[] = [
    // Material blue, orange, purple and green, in the shades that keep white text readable.
    {
      label: "दवाईयां",
      icon: <MedicalServices />,
      from: "#1565C0",
      to: "#0D47A1",
      onOpen: openScreen(MedicineCategoryScreen),
    },
    { label: "बिल", icon: <Receipt />, from: appColors.orange, to: "#8C5300", onOpen: openScreen(BillListScreen) },
    { label: "पशु खरीद-बिक्री", icon: <Pets />, from: "#8E24AA", to: "#6A1B9A", onOpen: openScreen(VillageVideoPage) },
    {
      label: "पेड़ खरीद-बिक्री",
      icon: <Nature />,
      from: appColors.green,
      to: appColors.darkGreen,
      onOpen: openScreen(TreeScreen),
    },
  ];

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <AppBar position="static" elevation={1} color="inherit" sx={{ bgcolor: "background.paper", flex: "none" }}>
        <Toolbar sx={{ pl: 2, pr: "4px !important" }}>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 500, flex: 1 }}>
            Tenvaro
          </Typography>
          <ButtonBase onClick={openScreen(HelpScreen)} sx={{ minHeight: 48, px: 0.5, borderRadius: "20px" }}>
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                gap: "5px",
                px: "5px",
                py: "1px",
                borderRadius: "20px",
                bgcolor: "rgba(76, 175, 80, 0.3)",
              }}
            >
              <Phone sx={{ fontSize: 20 }} aria-hidden="true" />
              <Typography component="span" sx={{ fontSize: 18, lineHeight: 1.5 }}>
                हेल्प लाइन
              </Typography>
            </Box>
          </ButtonBase>
          <IconButton aria-label="प्रोफाइल" onClick={openScreen(ProfileScreen)} sx={{ p: 0, mx: "0px" }}>
            <Box
              component="img"
              src={avatarPlaceholderUrl}
              alt=""
              width={32}
              height={32}
              sx={{
                m: 1,
                width: 32,
                height: 32,
                borderRadius: "50%",
                border: "2px solid #fff",
                boxShadow: "0 0 0 1px rgba(0,0,0,0.12)",
                bgcolor: "#EEEEEE",
                objectFit: "cover",
                boxSizing: "content-box",
              }}
            />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {isHelplineLoading || isAdvertisementLoading ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress sx={{ color: appColors.green }} aria-label="लोड हो रहा है" />
          </Box>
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
            <HomeTileGrid tiles={tiles} />
            <Box sx={{ height: 30, flex: "none" }} />
          </>
        )}
      </Box>
    </Box>
  );
}
