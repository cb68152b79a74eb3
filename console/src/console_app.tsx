/*
 * Assembles the staff console as one react-admin tree, joining the HTTP providers, the
 * translations, the layout and theme, and the screens of each resource. Screens read records
 * through the data provider and the shared query client, whose retry rule decides whether a failed
 * read is asked again. The auth provider answers for the session and for access. The query client
 * is created at module level, so its cache survives a re-render of the component.
 */
import CampaignIcon from "@mui/icons-material/Campaign";
import CategoryIcon from "@mui/icons-material/Category";
import FlagIcon from "@mui/icons-material/Flag";
import GroupsIcon from "@mui/icons-material/Groups";
import HistoryIcon from "@mui/icons-material/History";
import HomeWorkIcon from "@mui/icons-material/HomeWork";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import MedicationIcon from "@mui/icons-material/Medication";
import PetsIcon from "@mui/icons-material/Pets";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import PhoneIcon from "@mui/icons-material/Phone";
import ReportIcon from "@mui/icons-material/Report";
import SellIcon from "@mui/icons-material/Sell";
import StoreIcon from "@mui/icons-material/Store";
import SupervisorAccountIcon from "@mui/icons-material/SupervisorAccount";
import ViewListIcon from "@mui/icons-material/ViewList";
import { QueryClient } from "@tanstack/react-query";
import { Admin, Resource } from "react-admin";
import { authProvider } from "./http/auth_provider";
import { dataProvider } from "./http/data_provider";
import { i18nProvider } from "./i18n/i18n_provider";
import { ConsoleLayout } from "./layout/console_layout";
import { LoginPage } from "./layout/login_page";
import { consoleTheme } from "./layout/console_theme";
import { advertisements } from "./resources/advertisements";
import { audit } from "./resources/audit";
import { bills } from "./resources/bills";
import { bulls } from "./resources/bulls";
import { categories } from "./resources/categories";
import { complaints } from "./resources/complaints";
import { Dashboard } from "./resources/dashboard";
import { farmers } from "./resources/farmers";
import { groups } from "./resources/groups";
import { helplines } from "./resources/helplines";
import { offers } from "./resources/offers";
import { OrderList } from "./resources/orders_list";
import { OrderShow } from "./resources/order_show";
import { packs } from "./resources/packs";
import { products } from "./resources/products";
import { reports } from "./resources/reports";
import { staff } from "./resources/staff";
import { suppliers } from "./resources/suppliers";
import { villages } from "./resources/villages";

/**
 * Asked again only when the network or the server failed; a refusal (4xx) or a signed-out check
 * would otherwise be retried with back-off and hold the sign-in page back for seconds.
 */
const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // React Query passes the number of failures before this one, so count is 0 at the first
      // failure and two retries are allowed, three requests in all. The rule sits under queries
      // only; mutations keep the library's default of no retry, so a failed create is not sent a
      // second time by itself.
      retry: (count, error) => {
        // An error here may be any thrown value, so its status is read as unknown and checked
        // before it is compared. The plain object that checkAuth throws and an aborted fetch carry
        // no numeric status, and neither is retried.
        const status = (error as { status?: unknown }).status;
        // Status 0 is what apiFetch puts on its error when fetch itself rejects, so it counts
        // beside the 5xx answers. A 502 with count 1 is asked once more; with count 2 it reaches
        // the screen.
        return count < 2 && typeof status === "number" && (status === 0 || status >= 500);
      },
    },
  },
});

/** Every resource is declared; the menu and routes show only those the signed-in role may read. */
export function ConsoleApp() {
  // A resource's name is also its path segment under the API base and the name handed to the
  // access check: "orders" is fetched from /api/admin/orders. Renaming one here therefore changes
  // the route, the requests and the permission question together. Orders declares only list and
  // show, so it has no create or edit route.
  return (
    <Admin
      title="console.title"
      queryClient={queryClient}
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      dashboard={Dashboard}
      theme={consoleTheme}
      disableTelemetry
    >
      <Resource
        name="orders"
        list={OrderList}
        show={OrderShow}
        icon={LocalShippingIcon}
        recordRepresentation="order_code"
      />
      <Resource name="complaints" {...complaints} icon={ReportIcon} />
      <Resource name="products" {...products} icon={MedicationIcon} />
      <Resource name="packs" {...packs} icon={Inventory2Icon} />
      <Resource name="categories" {...categories} icon={CategoryIcon} />
      <Resource name="groups" {...groups} icon={ViewListIcon} />
      <Resource name="villages" {...villages} icon={HomeWorkIcon} />
      <Resource name="farmers" {...farmers} icon={GroupsIcon} />
      <Resource name="suppliers" {...suppliers} icon={StoreIcon} />
      <Resource name="bills" {...bills} icon={ReceiptLongIcon} />
      <Resource name="offers" {...offers} icon={SellIcon} />
      <Resource name="reports" {...reports} icon={FlagIcon} />
      <Resource name="advertisements" {...advertisements} icon={CampaignIcon} />
      <Resource name="helplines" {...helplines} icon={PhoneIcon} />
      <Resource name="bulls" {...bulls} icon={PetsIcon} />
      <Resource name="staff" {...staff} icon={SupervisorAccountIcon} />
      <Resource name="audit" {...audit} icon={HistoryIcon} />
    </Admin>
  );
}
