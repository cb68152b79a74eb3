import { installScreens } from "../navigation_port";
import { screenTable } from "../routes/lazy_screens";

// The app fetches its screen table during the splash; tests have it from the start.
installScreens(screenTable);
