import "fake-indexeddb/auto";
import { installScreens } from "../navigation_port";
import { drawFlashBars, screenTable } from "../routes/lazy_screens";

// The app fetches its screen table and the bars' view during the splash; tests have them from the start.
installScreens(screenTable);
drawFlashBars();
