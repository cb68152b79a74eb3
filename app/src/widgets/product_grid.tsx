import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import { memo, useEffect, useLayoutEffect, useRef, useState, type Ref } from "react";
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
export function gridLayout(count: number, width: number, viewHeight: number, scrollTop: number): GridLayout {
  const cardWidth = Math.max(0, (width - gap * (columns + 1)) / columns);
  const cardHeight = cardWidth / cellRatio;
  const rowHeight = cardHeight + gap;
  const rows = Math.ceil(count / columns);
  const totalHeight = rows === 0 ? 0 : gap + rows * rowHeight;
  if (cardWidth <= 0) return { cardWidth, cardHeight, rowHeight, totalHeight, first: 0, last: 0 };
  const firstRow = Math.max(0, Math.floor((scrollTop - gap) / rowHeight) - overscanRows);
  const lastRow = Math.min(rows, Math.ceil((scrollTop + viewHeight) / rowHeight) + overscanRows);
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
  const scrolledTop = useRef(0);
  useEffect(() => {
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

  const layout = gridLayout(products.length, view.width, view.height, view.top);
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
  const image = useRef<HTMLImageElement>(null);
  return (
    <button
      type="button"
      className={entrance === undefined ? "tv-product-card" : "tv-product-card tv-product-card-in"}
      style={{ left, top, width, height, animationDelay: entrance === undefined ? undefined : `${entrance}ms` }}
      onClick={() => {
        launchHero(heroTag(product), image.current);
        onOpen(product);
      }}
    >
      <CardPicture src={product.product_image} imageRef={image} size={width} />
      {categoryName !== undefined && <span className="tv-product-category">{categoryName}</span>}
      <span className="tv-product-name">{product.product_name ?? ""}</span>
    </button>
  );
});

/**
 * The card's picture. Only a failure is remembered: a loaded picture needs no redraw, so the
 * pictures arriving after a keystroke don't each cost a render. A failed one leaves its grey box.
 */
function CardPicture({
  src,
  imageRef,
  size,
}: {
  src: string | undefined;
  imageRef: Ref<HTMLImageElement>;
  size: number;
}) {
  const address = mediaAddress(src ?? "");
  const [failed, setFailed] = useState<string>();
  return (
    <div className="tv-product-picture" style={{ width: size, height: size }}>
      {address !== "" && address !== failed && (
        <img ref={imageRef} src={address} alt="" loading="lazy" decoding="async" onError={() => setFailed(address)} />
      )}
    </div>
  );
}
