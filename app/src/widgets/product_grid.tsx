import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ProductData } from "../models/product_list_model";
import { launchHero } from "./hero_flight";
import { mediaAddress } from "../platform/media_address";
import "./product_grid.css";

const gap = 16;
const columns = 2;
/** Width to height of a cell. */
const cellRatio = 0.65;
/**
 * Rows built beyond the visible ones on each side, so a fling doesn't show blank slots. Only one:
 * every card built is refilled on each keystroke of a search.
 */
const overscanRows = 1;
const staggerMs = 50;
const maxStaggered = 12;
/** Cards built this long after a new list arrive with the entrance; later ones (scrolling) don't. */
const entranceWindowMs = 600;

export interface GridLayout {
  cardWidth: number;
  cardHeight: number;
  rowHeight: number;
  totalHeight: number;
  /** Index range [first, last) of the cards to build. */
  first: number;
  last: number;
}

/** Which cards a viewport of this size and scroll position needs. */
export function gridLayout(
  count: number,
  width: number,
  viewHeight: number,
  scrollTop: number,
  overscan: number = overscanRows,
): GridLayout {
  const cardWidth = Math.max(0, (width - gap * (columns + 1)) / columns);
  const cardHeight = cardWidth / cellRatio;
  const rowHeight = cardHeight + gap;
  const rows = Math.ceil(count / columns);
  const totalHeight = rows === 0 ? 0 : gap + rows * rowHeight;
  if (cardWidth <= 0) return { cardWidth, cardHeight, rowHeight, totalHeight, first: 0, last: 0 };
  const firstRow = Math.max(0, Math.floor((scrollTop - gap) / rowHeight) - overscan);
  const lastRow = Math.min(rows, Math.ceil((scrollTop + viewHeight) / rowHeight) + overscan);
  return {
    cardWidth,
    cardHeight,
    rowHeight,
    totalHeight,
    first: firstRow * columns,
    last: Math.min(count, lastRow * columns),
  };
}

export const heroTag = (product: ProductData) => `product_${product.id ?? ""}`;

/**
 * The two-column product grid. Only the cards in (or near) view are built. `listKey` marks
 * a newly loaded list: its first cards come in one after another.
 */
export function ProductGrid({
  products,
  listKey,
  onOpen,
  homeCategoryId,
}: {
  products: readonly ProductData[];
  listKey: unknown;
  onOpen: (product: ProductData) => void;
  /** Products of any other category show their category's name. */
  homeCategoryId?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ width: 0, height: 0, top: 0 });
  // A newly loaded list gets fresh cards (new keys) and an entrance window; scrolling later doesn't.
  const [shown, setShown] = useState({ listKey, generation: 0, entering: true });
  if (shown.listKey !== listKey) setShown({ listKey, generation: shown.generation + 1, entering: true });
  useEffect(() => {
    if (!shown.entering) return;
    const timer = setTimeout(() => setShown((s) => ({ ...s, entering: false })), entranceWindowMs);
    return () => clearTimeout(timer);
  }, [shown.generation, shown.entering]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setView((v) => ({ ...v, width: el.clientWidth, height: el.clientHeight }));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A new filter result starts at the top. Writing scrollTop forces a layout, so only when it moved.
  // In the commit rather than after it: no frame shows the new list at the old place, and a
  // keystroke leaves React no effect to schedule a task for.
  const scrolledTop = useRef(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || scrolledTop.current === 0) return;
    el.scrollTop = 0;
    scrolledTop.current = 0;
    setView((v) => (v.top === 0 ? v : { ...v, top: 0 }));
  }, [products]);

  if (products.length === 0) {
    return (
      <div className="tv-grid-empty">
        <Inventory2Outlined sx={{ fontSize: 96, color: "#e0e0e0" }} />
        <span>No products available</span>
      </div>
    );
  }

  // A list at its top, as every search result comes, builds no row below the view until it is
  // scrolled: each keystroke then refills only the cards that are seen.
  const layout = gridLayout(products.length, view.width, view.height, view.top, view.top > 0 ? overscanRows : 0);
  const cards = [];
  for (let i = layout.first; i < layout.last; i++) {
    const product = products[i]!;
    const row = Math.floor(i / columns);
    const column = i % columns;
    cards.push(
      <ProductCard
        // Keyed by slot: a keystroke refills the cards already built instead of making new ones.
        key={`${shown.generation}:${i}`}
        product={product}
        categoryName={
          homeCategoryId !== undefined && product.category_id !== homeCategoryId
            ? (product.category?.category_name ?? "")
            : undefined
        }
        left={gap + column * (layout.cardWidth + gap)}
        top={gap + row * layout.rowHeight}
        width={layout.cardWidth}
        height={layout.cardHeight}
        delayMs={shown.entering ? Math.min(i, maxStaggered) * staggerMs : undefined}
        onOpen={onOpen}
      />,
    );
  }
  return (
    <div
      ref={scroller}
      className="tv-grid-scroll"
      data-testid="product-grid"
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        scrolledTop.current = top;
        setView((v) => (v.top === top ? v : { ...v, top }));
      }}
    >
      <div className="tv-grid-space" style={{ height: layout.totalHeight }}>
        {cards}
      </div>
    </div>
  );
}

/** Memoised: a keystroke that leaves a slot's product in place leaves its card alone. */
const ProductCard = memo(function ProductCard({
  product,
  categoryName,
  left,
  top,
  width,
  height,
  delayMs,
  onOpen,
}: {
  product: ProductData;
  categoryName: string | undefined;
  left: number;
  top: number;
  width: number;
  height: number;
  delayMs: number | undefined;
  onOpen: (product: ProductData) => void;
}) {
  // Decided when the card is first built: a card that stays doesn't replay its entrance.
  const [entrance] = useState(delayMs);
  return (
    <button
      type="button"
      className={entrance === undefined ? "tv-product-card" : "tv-product-card tv-product-card-in"}
      style={{ left, top, width, height, animationDelay: entrance === undefined ? undefined : `${entrance}ms` }}
      onClick={(e) => {
        launchHero(heroTag(product), e.currentTarget.querySelector("img"));
        onOpen(product);
      }}
    >
      <CardPicture src={product.product_image} size={width} />
      {categoryName !== undefined && <span className="tv-product-category">{categoryName}</span>}
      <span className="tv-product-name">{product.product_name ?? ""}</span>
    </button>
  );
});

/**
 * The card's picture, an element React doesn't own: React listens for load on every image it
 * creates, and each picture arriving after a keystroke would then run its event system. Only a
 * failure is heard; it takes the image away and leaves the grey box. A slot refilled with
 * another product keeps its element and only changes its address.
 */
function CardPicture({ src, size }: { src: string | undefined; size: number }) {
  const address = mediaAddress(src ?? "");
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const holder = box.current;
    if (!holder) return;
    let image = holder.firstElementChild instanceof HTMLImageElement ? holder.firstElementChild : null;
    if (address === "") {
      image?.remove();
      return;
    }
    if (!image) {
      const created = document.createElement("img");
      created.alt = "";
      created.decoding = "async";
      created.onerror = () => created.remove();
      holder.append(created);
      image = created;
    }
    if (image.getAttribute("src") !== address) image.src = address;
  }, [address]);
  return <div ref={box} className="tv-product-picture" style={{ width: size, height: size }} />;
}
