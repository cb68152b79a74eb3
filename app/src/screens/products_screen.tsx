import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ProductController } from "../controllers/product_controller";
import type { CategoryData } from "../models/category_model";
import type { ProductData } from "../models/product_list_model";
import { usePut } from "../platform/controller_hooks";
import { printLine } from "../platform/log";
import { nav } from "../platform/navigation";
import { Observable, useObservable } from "../platform/observable";
import { CartScreen, ProductDetailScreen } from "../navigation_port";
import { productSearch, withOtherCategories } from "../utils/product_filter";
import { productsFailedText, type GroupProducts } from "../controllers/product_shop_operations";
import { appColors } from "../widgets/app_colors";
import { LoadFailedNote } from "../widgets/load_failed_note";
import { ProductGrid } from "../widgets/product_grid";
import { usePushOnce } from "../widgets/use_push_once";
import "./products_screen.css";
import { useT } from "../i18n/use_t";

/**
 * Shared by the title's fade and the search field's, which lie on top of each other, so that both
 * take equally long.
 */
const fadeMs = 300;

export function ProductsScreen({ name }: { name?: string }) {
  const t = useT();
  const [groupKey] = useState(() => name ?? "");
  const controller = usePut(ProductController, () => new ProductController());
  const categories = useObservable(controller.categoryList);
  const products = useObservable(controller.productList);
  const isLoading = useObservable(controller.isProductLoading);
  const loadFailed = useObservable(controller.productsLoadFailed);
  const groupProducts = useObservable(controller.groupProducts);
  const [isSearching, setSearching] = useState(false);
  const open = usePushOnce();
  // Kept out of the screen's own state: a keystroke redraws the field and the grid only.
  const [searchQuery] = useState(() => new Observable(""));
  // The index belongs to one category list: a new (perhaps shorter) list starts at its first tab.
  const [selection, setSelection] = useState<{ list: readonly CategoryData[]; index: number }>({
    list: categories,
    index: 0,
  });
  const selected = selection.list === categories ? selection.index : 0;

  useEffect(() => {
    printLine("name--->>>", groupKey);
    // Without a group there is nothing to ask for; the screen shows no tabs.
    if (groupKey !== "") void controller.getCategory(groupKey);
    ProductDetailScreen.preload().catch(() => undefined);
  }, [controller, groupKey]);

  // Whatever failed is asked again: the group's tabs, else the open tab's products.
  const retry = useCallback(() => {
    if (groupKey === "") return;
    const category = categories[selected];
    if (category?.id === undefined) void controller.getCategory(groupKey);
    else void controller.getProduct(String(category.id));
  }, [categories, controller, groupKey, selected]);

  useEffect(() => {
    const again = () => {
      if (controller.productsLoadFailed.value && !controller.isProductLoading.value) retry();
    };
    window.addEventListener("online", again);
    return () => window.removeEventListener("online", again);
  }, [controller, retry]);

  const toggleSearch = () => {
    if (isSearching) searchQuery.set("");
    // The other categories are fetched only for a farmer who searches, and once.
    else if (groupKey !== "") void controller.loadGroupProducts(groupKey);
    setSearching(!isSearching);
  };

  const openTab = useCallback(
    (index: number) => {
      setSelection({ list: categories, index });
      const category = categories[index];
      if (category?.id !== undefined) void controller.getProduct(String(category.id));
    },
    [categories, controller],
  );
  const openProduct = useCallback(
    (product: ProductData) => open(() => nav.push(() => <ProductDetailScreen product={product} />)),
    [open],
  );

  return (
    <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: "background.paper", flex: "none" }}>
        <Toolbar sx={{ px: "4px !important", gap: 0.5 }}>
          <IconButton aria-label={t("common.back")} onClick={() => nav.popPage()} color="inherit">
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, position: "relative", minHeight: 48, display: "flex", alignItems: "center" }}>
            <Typography
              component="h1"
              aria-hidden={isSearching || undefined}
              sx={{
                fontSize: 22,
                fontWeight: 500,
                lineHeight: 1.6,
                opacity: isSearching ? 0 : 1,
                transition: `opacity ${fadeMs}ms`,
              }}
            >
              Products
            </Typography>
            <SearchField query={searchQuery} isSearching={isSearching} />
          </Box>
          <IconButton
            aria-label={t("shop.cart")}
            onClick={() => open(() => nav.platformPush(() => <CartScreen />))}
            color="inherit"
          >
            <ShoppingCart />
          </IconButton>
          <IconButton
            aria-label={isSearching ? t("shop.close_search") : t("shop.search")}
            onClick={toggleSearch}
            color="inherit"
          >
            {isSearching ? <Close /> : <Search />}
          </IconButton>
        </Toolbar>
        <CategoryTabs categories={categories} selected={selected} onOpen={openTab} />
      </AppBar>
      {isLoading ? (
        <Box className="tv-center-spinner">
          <CircularProgress aria-label={t("shop.products_loading")} />
        </Box>
      ) : loadFailed ? (
        <LoadFailedNote text={productsFailedText()} onRetry={retry} />
      ) : (
        categories.length > 0 && (
          <FilteredGrid
            products={products}
            group={groupProducts?.groupKey === groupKey ? groupProducts : undefined}
            categoryId={categories[selected]?.id}
            query={searchQuery}
            onOpen={openProduct}
          />
        )
      )}
    </Box>
  );
}

/**
 * The indicator itself is transparent and as wide as its tab; the span inside draws the visible
 * line, 32px shorter. A 120px tab gets a centred line of 88px.
 */
const tabIndicator = {
  children: <span className="tv-tab-line" />,
  sx: {
    height: 3,
    backgroundColor: "transparent",
    display: "flex",
    justifyContent: "center",
    "& > .tv-tab-line": { width: "calc(100% - 32px)", backgroundColor: appColors.green },
  },
};

/** Memoised, so typing a search doesn't make the tabs measure themselves again. */
const CategoryTabs = memo(function CategoryTabs({
  categories,
  selected,
  onOpen,
}: {
  categories: readonly CategoryData[];
  selected: number;
  onOpen: (index: number) => void;
}) {
  const t = useT();
  if (categories.length === 0) return null;
  return (
    <Tabs
      value={selected}
      onChange={(_e, index: number) => onOpen(index)}
      variant="scrollable"
      scrollButtons={false}
      aria-label={t("shop.categories")}
      slotProps={{ indicator: tabIndicator }}
      sx={{
        "& .MuiTab-root": { color: "grey.600", fontSize: 15, lineHeight: 1.6 },
        "& .MuiTab-root.Mui-selected": { color: appColors.green },
      }}
    >
      {categories.map((category, i) => (
        <Tab
          key={category.id ?? `c${i}`}
          label={category.category_name ?? ""}
          // A tap on the selected tab reloads it too; onChange only reports a change.
          onClick={i === selected ? () => onOpen(i) : undefined}
        />
      ))}
    </Tabs>
  );
});

/**
 * A plain input, not a MUI one: it redraws on every keystroke, and a styled component would
 * recompute its styles each time on a slow phone.
 */
function SearchField({ query, isSearching }: { query: Observable<string>; isSearching: boolean }) {
  const value = useObservable(query);
  const field = useRef<HTMLInputElement>(null);
  // The input stays mounted while hidden, so autofocus would act only once; this focuses it on
  // each opening.
  useEffect(() => {
    if (isSearching) field.current?.focus();
  }, [isSearching]);
  // Transparency alone would leave the hidden field reachable over the title, so it also gives up
  // pointer events, its tab stop and its place in the accessibility tree.
  return (
    <input
      ref={field}
      className="tv-search-input"
      value={value}
      onChange={(e) => query.set(e.target.value)}
      placeholder="Search products..."
      aria-label="Search products..."
      aria-hidden={!isSearching || undefined}
      tabIndex={isSearching ? 0 : -1}
      enterKeyHint="search"
      type="search"
      autoComplete="off"
      style={{
        opacity: isSearching ? 1 : 0,
        pointerEvents: isSearching ? "auto" : "none",
        transitionDuration: `${fadeMs}ms`,
      }}
    />
  );
}

/** Skips the grid when the screen redraws around an unchanged answer (the search opening, say). */
const MemoProductGrid = memo(ProductGrid);

/**
 * One shared array, so an empty result keeps its identity. When the group's products arrive while
 * the query is empty, the outside matches stay this same array and the shown list is not rebuilt.
 */
const noProducts: readonly ProductData[] = [];

function FilteredGrid({
  products,
  group,
  categoryId,
  query,
  onOpen,
}: {
  products: readonly ProductData[];
  group: GroupProducts | undefined;
  categoryId: number | undefined;
  query: Observable<string>;
  onOpen: (product: ProductData) => void;
}) {
  // Filtered in the keystroke's own render: the grid builds only the cards in view and the
  // search narrows what the last key found, so one pass and one frame answer a key sooner than
  // a deferred render would, which waits for the field's frame and then paints a second one.
  const text = useObservable(query);
  const searchCategory = useMemo(() => productSearch(products), [products]);
  const elsewhere = useMemo(
    () => group?.products.filter((p) => p.category_id !== categoryId) ?? noProducts,
    [group, categoryId],
  );
  const searchElsewhere = useMemo(() => productSearch(elsewhere), [elsewhere]);
  const inCategory = useMemo(() => searchCategory(text), [searchCategory, text]);
  const outside = useMemo(() => (text === "" ? noProducts : searchElsewhere(text)), [searchElsewhere, text]);
  const shown = useMemo(() => withOtherCategories(inCategory, outside), [inCategory, outside]);
  return <MemoProductGrid products={shown} listKey={products} onOpen={onOpen} homeCategoryId={categoryId} />;
}
