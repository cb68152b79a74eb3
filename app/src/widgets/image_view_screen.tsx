import ErrorIcon from "@mui/icons-material/Error";
import Box from "@mui/material/Box";
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { nav } from "../platform/navigation";
import { mediaAddress } from "../platform/media_address";
import { PageAppBar } from "./page_app_bar";
import { ProgressCircle } from "./progress_circle";
import { useT } from "../i18n/use_t";

/** How far a pinch may zoom in, as a multiple of the scale at which the photo covers the view. */
const maxCoverMultiple = 2.5;

interface Size {
  width: number;
  height: number;
}

/**
 * The photo's drawn size when fitted whole into the view (zoom 1), and the zoom limit that
 * corresponds to 2.5 times the covering scale.
 */
export function photoFit(view: Size, photo: Size): { width: number; height: number; maxScale: number } {
  const contain = Math.min(view.width / photo.width, view.height / photo.height);
  const cover = Math.max(view.width / photo.width, view.height / photo.height);
  return {
    width: photo.width * contain,
    height: photo.height * contain,
    maxScale: Math.max(1, (maxCoverMultiple * cover) / contain),
  };
}

/**
 * A touch zooms through the viewer's own gestures. The mouse events the browser makes up
 * afterwards would count as a new drag and stop the double tap's zoom on its first frame.
 */
const endTouchHere = (event: TouchEvent<HTMLDivElement>) => {
  if (event.cancelable) event.preventDefault();
};

type State = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; photo: Size };

/** The full-page photo viewer: fitted whole, then pinch to zoom and pan. */
export function ImageViewScreen({ imageUrl }: { imageUrl: string }) {
  const t = useT();
  const address = mediaAddress(imageUrl);
  const [state, setState] = useState<State>(() => (address === "" ? { kind: "failed" } : { kind: "loading" }));
  const viewRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Size | undefined>(undefined);

  useEffect(() => {
    const node = viewRef.current;
    if (!node) return;
    const measure = () => setView({ width: node.clientWidth, height: node.clientHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const fit =
    state.kind === "ready" && view && view.width > 0 && view.height > 0 ? photoFit(view, state.photo) : undefined;

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, bgcolor: "#fff" }}>
      <PageAppBar title={t("photo.view")} onBack={() => nav.popPage()} />
      <Box
        ref={viewRef}
        component="main"
        sx={{ flex: 1, minHeight: 0, position: "relative", bgcolor: "#000", overflow: "hidden" }}
      >
        {state.kind === "failed" && (
          <Centered>
            <ErrorIcon sx={{ color: "#F44336", fontSize: 48 }} aria-label={t("photo.open_failed")} role="img" />
          </Centered>
        )}
        {state.kind === "loading" && (
          <Centered>
            <ProgressCircle label={t("photo.loading")} />
          </Centered>
        )}
        {address !== "" && state.kind !== "failed" && (
          <TransformWrapper
            key={fit ? `${fit.width}x${fit.height}` : "pending"}
            minScale={1}
            maxScale={fit?.maxScale ?? 1}
            centerOnInit
            centerZoomedOut
            limitToBounds
            doubleClick={{ mode: "toggle", step: 1 }}
          >
            <TransformComponent
              wrapperStyle={{ width: "100%", height: "100%" }}
              wrapperProps={{ onTouchEnd: endTouchHere }}
              contentStyle={{
                width: "100%",
                height: "100%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <img
                src={address}
                alt={t("photo.title")}
                draggable={false}
                onLoad={(e) => {
                  const { naturalWidth, naturalHeight } = e.currentTarget;
                  // A picture without its own size (some SVGs) is shown as a square.
                  const known = naturalWidth > 0 && naturalHeight > 0;
                  setState({
                    kind: "ready",
                    photo: known ? { width: naturalWidth, height: naturalHeight } : { width: 1, height: 1 },
                  });
                }}
                onError={() => setState({ kind: "failed" })}
                style={{
                  display: "block",
                  width: fit?.width ?? 0,
                  height: fit?.height ?? 0,
                  visibility: fit ? "visible" : "hidden",
                }}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
      </Box>
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 1,
      }}
    >
      {children}
    </Box>
  );
}
