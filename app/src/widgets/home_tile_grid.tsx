import type { ReactNode } from "react";
import "./home_tile_grid.css";
import { useT } from "../i18n/use_t";

export interface HomeTile {
  label: string;
  icon: ReactNode;
  /**
   * The diagonal gradient, light at the top left. Both ends must carry the white label at
   * WCAG AA (4.5:1); a Material colour faded to 70 % over white would not.
   */
  from: string;
  to: string;
  onOpen: () => void;
}

/** Two columns of square tiles that grow into place once, when the dashboard first shows. */
export function HomeTileGrid({ tiles }: { tiles: readonly HomeTile[] }) {
  const t = useT();
  return (
    <nav aria-label={t("home.services")} className="tv-home-tiles">
      {tiles.map((tile) => (
        <button
          key={tile.label}
          type="button"
          className="tv-home-tile"
          onClick={tile.onOpen}
          style={{ background: `linear-gradient(to bottom right, ${tile.from}, ${tile.to})` }}
        >
          {tile.icon}
          <span className="tv-home-tile-label">{tile.label}</span>
        </button>
      ))}
    </nav>
  );
}
